import { i, type Json } from '../../core/api/readers';

/** What a write's reply says: its "message" when it is a text, else "" (then no notice is shown). */
export interface WriteDone {
  readonly message: string;
}

export function writeDoneOf(json: Json): WriteDone {
  return { message: typeof json.message === 'string' ? json.message : '' };
}

/** The id a save or an addition gives back; 0 when it sends none. */
export function newIdOf(json: Json): number {
  return i(json.id);
}
