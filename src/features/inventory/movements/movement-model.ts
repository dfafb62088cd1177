import { d, i, isJsonObject, ReplyFormatError, rowsOf, s, type Json } from '../../../core/api/readers';

export interface Movement {
  id: number;
  product: string;
  store: string;
  /** The type's key; its display name comes with the page's "types". */
  mtype: string;
  ref: string;
  user: string;
  createdAt: string;
  qtyChange: number;
}

/** One type's line above the list: its net change and how many movements made it. */
export interface MovementSum {
  label: string;
  net: number;
  count: number;
}

export interface MovementsPage {
  rows: Movement[];
  page: number;
  total: number;
  summary: MovementSum[];
  /** Type key to display name, in the reply's order. */
  types: [string, string][];
}

export function movementOf(json: Json): Movement {
  return {
    id: i(json.id),
    product: s(json.product),
    store: s(json.store),
    mtype: s(json.mtype),
    ref: s(json.ref),
    user: s(json.user),
    createdAt: s(json.created_at),
    qtyChange: d(json.qty_change),
  };
}

/** A page of the ledger; a reply whose "types" is not an object is malformed. */
export function movementsPageOf(json: Json): MovementsPage {
  const types = json.types;
  if (!isJsonObject(types)) throw new ReplyFormatError();
  return {
    rows: rowsOf(json.movements).map(movementOf),
    page: i(json.page),
    total: i(json.total),
    summary: rowsOf(json.summary).map((r) => ({ label: s(r.label), net: d(r.net), count: i(r.count) })),
    types: Object.entries(types).map(([k, v]) => [k, s(v)]),
  };
}
