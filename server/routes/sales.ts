import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import type { Json } from '../http.ts';
import type { Caller } from '../auth.ts';
import { serverDate } from '../clock.ts';
import { customers, sales, type SaleRow } from '../tables/pos.ts';
import { round2 } from '../money.ts';
import { csvReply, dayRangeFilter, listReply, oneOfFilter, readPage, textFilter } from '../list.ts';

/*
 * The sales history: a filtered, paged list with the sums of everything that matches, and the
 * same filter as a CSV file. A caller sees their company's sales; an admin all stores or the one
 * chosen in "X-Store-Id", anyone else their own store only.
 */

export const SALE_STATUSES = ['completed', 'open', 'voided', 'refunded', 'partial_refund'] as const;
export const SALE_TYPES = ['sale', 'credit', 'layaway'] as const;

export interface SalesFilter {
  q: string;
  status: string;
  stype: string;
  from: string;
  to: string;
}

export function readFilter(c: Context): SalesFilter {
  return {
    q: textFilter(c, 'q'),
    status: oneOfFilter(c, 'status', SALE_STATUSES, 'Unknown sale status.'),
    stype: oneOfFilter(c, 'stype', SALE_TYPES, 'Unknown sale type.'),
    ...dayRangeFilter(c),
  };
}

function customerName(db: Db, sale: SaleRow): string {
  if (!sale.customer_id) return 'Walk-in';
  return customers(db).find((x) => x.id === sale.customer_id && x.company_id === sale.company_id)?.name ?? 'Walk-in';
}

/** The caller's sales that match, newest first. */
export function matching(db: Db, who: Caller, f: SalesFilter): SaleRow[] {
  const company = who.user.company_id;
  const store = who.storeId;
  const q = f.q.toLowerCase();
  const digits = /^\d+$/.test(q) ? String(Number(q)) : '';
  return sales(db)
    .filter((s) => s.company_id === company && (store === 0 || s.store_id === store))
    .filter((s) => f.status === '' || s.status === f.status)
    .filter((s) => f.stype === '' || s.stype === f.stype)
    .filter((s) => f.from === '' || s.created_at.slice(0, 10) >= f.from)
    .filter((s) => f.to === '' || s.created_at.slice(0, 10) <= f.to)
    .filter((s) => {
      if (q === '') return true;
      // "123" or "000123" finds INV-000123 as well as numbers that contain it.
      if (s.number.toLowerCase().includes(q) || (digits !== '' && String(Number(s.number.replace(/\D/g, ''))) === digits)) return true;
      return s.customer_id !== 0 && customerName(db, s).toLowerCase().includes(q);
    })
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
}

function rowOf(db: Db, sale: SaleRow): Json {
  return {
    id: sale.id,
    sale_no: sale.number,
    status: sale.status,
    stype: sale.stype,
    customer: customerName(db, sale),
    cashier: db.users.find((u) => u.id === sale.user_id)?.name ?? '',
    store: db.stores.find((s) => s.id === sale.store_id)?.name ?? '',
    created_at: sale.created_at,
    total: sale.total,
    paid: sale.paid,
    balance: sale.balance,
  };
}

/** Voided sales brought no money, so they count towards neither sum. */
function sums(list: readonly SaleRow[]): { total: number; balance: number } {
  let total = 0;
  let balance = 0;
  for (const s of list) {
    if (s.status === 'voided') continue;
    total += s.total;
    balance += s.balance;
  }
  return { total: round2(total), balance: round2(balance) };
}

const CSV_HEADER = ['Receipt', 'Date', 'Store', 'Cashier', 'Customer', 'Type', 'Status', 'Total', 'Paid', 'Balance'];

/** One CSV row per sale; amounts with two decimals (never below 0, so never defused). */
export function csvRows(db: Db, list: readonly SaleRow[]): string[][] {
  return list.map((s) => {
    const r = rowOf(db, s);
    return [
      ...[r.sale_no, r.created_at, r.store, r.cashier, r.customer, r.stype, r.status].map(String),
      ...[s.total, s.paid, s.balance].map((x) => x.toFixed(2)),
    ];
  });
}

export function salesRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/sales/list', ({ c, who, db }) => {
    const f = readFilter(c);
    const ask = readPage(c);
    const list = matching(db, who, f);
    const sum = sums(list);
    return listReply(c, 'sales', list, ask, (s) => rowOf(db, s), { sum_total: sum.total, sum_balance: sum.balance });
  });

  on.get('/sales/export_csv', { perm: 'reports.store' }, ({ c, who, db }) => {
    const f = readFilter(c);
    return csvReply(c, `sales-${serverDate(db.now())}.csv`, CSV_HEADER, csvRows(db, matching(db, who, f)));
  });
}
