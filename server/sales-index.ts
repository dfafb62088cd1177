import type { Db } from './db.ts';
import { sales, type SaleRow } from './tables/pos.ts';
import { grouped, insertSorted, rowsUnder, TableIndex } from './table-index.ts';

/*
 * The ways the back office reads the sales table: by day, newest first and by customer. A year of
 * a shop's sales is tens of thousands of rows; these keep a reply to the sales it shows.
 */

const addDay = (index: Map<string, number[]>, s: SaleRow, at: number) => {
  const day = s.created_at.slice(0, 10);
  const list = index.get(day);
  if (list) list.push(at);
  else index.set(day, [at]);
};
/** Where each sale sits in the table, under the day it was made (the first ten characters of its time). */
const POSITIONS_BY_DAY = new TableIndex((rows: readonly SaleRow[]) => {
  const index = new Map<string, number[]>();
  rows.forEach((s, at) => addDay(index, s, at));
  return index;
}, addDay);

/** The sales made from day `from` to day `to` ("yyyy-MM-dd", both included), in table order. */
export function salesOfDays(db: Db, from: string, to: string): SaleRow[] {
  const rows = sales(db);
  const at: number[] = [];
  // Days compare as text, as the lists' own filters compare them.
  for (const [day, list] of POSITIONS_BY_DAY.of(rows)) if (day >= from && day <= to) for (const k of list) at.push(k);
  return at.sort((a, b) => a - b).map((k) => rows[k]);
}

/** Newest first; the same second, the later sale first. */
const newer = (a: SaleRow, b: SaleRow) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1);

const NEWEST_FIRST = new TableIndex(
  (rows: readonly SaleRow[]) => [...rows].sort(newer),
  (list, s) => insertSorted(list, s, newer),
);

/** Every sale, newest first: the order of the "recent sales" lists. */
export const newestSales = (db: Db): readonly SaleRow[] => NEWEST_FIRST.of(sales(db));

const BY_CUSTOMER = grouped((s: SaleRow) => s.customer_id);
/** One customer's sales (of any company; callers check theirs), in table order. */
export const salesOfCustomer = (db: Db, customerId: number) => rowsUnder(BY_CUSTOMER.of(sales(db)), customerId);
