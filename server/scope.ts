import type { Db, StoreRow, UserRow } from './db.ts';
import { int, badRequest } from './http.ts';
import { ownStore, type Caller } from './auth.ts';

/** The stores a request covers: its own, or every store of the company for "all stores". */
export function scopeStores(db: Db, who: Caller): number[] {
  return who.storeId > 0 ? [who.storeId] : db.storesOf(who.user.company_id).map((s) => s.id);
}

/** The store named in a request that the user may sell from; a 422 when none is named. */
export function storeFor(db: Db, user: UserRow, raw: unknown): StoreRow {
  const id = int(raw);
  if (!(id > 0)) throw badRequest('Select a store to sell from.');
  return ownStore(db, { user } as Caller, id);
}
