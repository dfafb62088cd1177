import { i, rowsOf, type Json } from './readers';

/** One page of a paged list as the server reports it (pages count from 1). */
export class Paged<T = Json> {
  constructor(
    readonly items: readonly T[],
    readonly total: number,
    readonly page: number,
  ) {}

  /** Reads a list reply: the rows under `key`, "total" and "page"; "per" is not kept. */
  static fromReply(reply: Json, key: string): Paged<Json>;
  static fromReply<T>(reply: Json, key: string, row: (json: Json) => T): Paged<T>;
  static fromReply<T>(reply: Json, key: string, row?: (json: Json) => T): Paged<T | Json> {
    const rows = rowsOf(reply[key]);
    const items = Object.freeze(row ? rows.map((r) => row(r)) : rows);
    return new Paged<T | Json>(items, i(reply.total), i(reply.page));
  }
}
