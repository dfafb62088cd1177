import type { Db, StoreRow } from '../db.ts';
import { badRequest, int, notFound } from '../http.ts';
import type { Caller } from '../auth.ts';
import { productOf } from './inventory.ts';
import type { ProductRow } from './pos.ts';

/*
 * Tables of transfers, batches and stock counts. They move the same stock rows the till sells
 * from (pos.ts), and write the same movement ledger (inventory.ts).
 */

export interface TransferItem {
  product_id: number;
  qty: number;
}

export interface TransferRow {
  id: number;
  company_id: number;
  transfer_no: string;
  from_store: number;
  to_store: number;
  status: 'in_transit' | 'received' | 'cancelled';
  items: TransferItem[];
  note: string;
  created_by: number;
  created_at: string;
  received_at: string;
  received_by: number;
}

export interface BatchRow {
  id: number;
  company_id: number;
  product_id: number;
  store_id: number;
  batch_no: string;
  /** What is left of the batch. */
  qty: number;
  /** "yyyy-MM-dd", or "" for none. */
  expiry_date: string;
  created_at: string;
}

export interface CountLine {
  id: number;
  product_id: number;
  expected_qty: number;
  counted_qty: number | null;
}

export interface CountSheetRow {
  id: number;
  company_id: number;
  ref: string;
  store_id: number;
  category_id: number;
  note: string;
  status: 'open' | 'counted' | 'applied' | 'cancelled';
  created_by: number;
  created_at: string;
  lines: CountLine[];
}

export const transfers = (db: Db) => db.table<TransferRow>('transfers');
export const batches = (db: Db) => db.table<BatchRow>('batches');
export const countSheets = (db: Db) => db.table<CountSheetRow>('count_sheets');

/** Test switches, dropped with the data on every reset. */
export interface FlowSwitches {
  /** "/counts/get" leaves "stats" out. */
  countsNoStats: boolean;
}
const switchesOf = new WeakMap<Db, FlowSwitches>();
export function flowSwitches(db: Db): FlowSwitches {
  let s = switchesOf.get(db);
  if (!s) {
    s = { countsNoStats: false };
    switchesOf.set(db, s);
  }
  return s;
}

export const round3 = (n: number) => Math.round(n * 1000) / 1000;

export const holdsStock = (p: ProductRow) => !p.is_bundle && !p.is_service;

/** A product of the caller's company that holds stock of its own, or a 422/404. */
export function stockProductOf(db: Db, who: Caller, raw: unknown): ProductRow {
  const id = int(raw);
  if (!(id > 0)) throw badRequest('Choose a product.');
  const p = productOf(db, who.user.company_id, id);
  if (!p) throw notFound('That product was not found.');
  if (!holdsStock(p)) throw badRequest(`${p.name} holds no stock of its own.`);
  return p;
}

/** The stores a list covers: the request's store when one is chosen, else the caller's view. */
export function scopeStores(db: Db, who: Caller): StoreRow[] {
  const all = db.storesOf(who.user.company_id);
  if (who.user.role !== 'admin') return all.filter((s) => s.id === who.user.store_id);
  return who.storeId === 0 ? all : all.filter((s) => s.id === who.storeId);
}

export const storeNameOf = (db: Db, id: number) => db.stores.find((s) => s.id === id)?.name ?? '';
export const userNameOf = (db: Db, id: number) => db.users.find((u) => u.id === id)?.name ?? '';

/** A row id from a request body: a whole number from 1, or a 422. */
export function idIn(v: unknown, message: string): number {
  const id = int(v);
  if (!(id >= 1)) throw badRequest(message);
  return id;
}
