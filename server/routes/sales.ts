import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import type { Db } from '../db.ts';
import { badRequest, int, ok, type Json } from '../http.ts';
import { caller, requirePerm, type Caller } from '../auth.ts';
import { serverDate } from '../clock.ts';
import { customers, sales, type SaleRow } from '../seed-pos.ts';
import { round2 } from '../money.ts';

/*
 * The sales history: a filtered, paged list with the sums of everything that matches, and the
 * same filter as a CSV file. A caller sees their company's sales; an admin all stores or the one
 * chosen in "X-Store-Id", anyone else their own store only.
 */

export const SALE_STATUSES = ['completed', 'open', 'voided', 'refunded', 'partial_refund'] as const;
export const SALE_TYPES = ['sale', 'credit', 'layaway'] as const;
const MAX_PER = 100;
const MAX_Q = 100;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface SalesFilter {
  q: string;
  status: string;
  stype: string;
  from: string;
  to: string;
}

const param = (c: Context, name: string) => (c.req.query(name) ?? '').trim();

function day(text: string, label: string): string {
  if (text === '') return '';
  const m = DAY.exec(text);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!m || !d || d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
    throw badRequest(`The ${label} date must be a day written yyyy-MM-dd.`);
  }
  return text;
}

export function readFilter(c: Context): SalesFilter {
  const q = param(c, 'q');
  if (q.length > MAX_Q) throw badRequest('The search text is too long.');
  const status = param(c, 'status');
  if (status !== '' && !(SALE_STATUSES as readonly string[]).includes(status)) throw badRequest('Unknown sale status.');
  const stype = param(c, 'stype');
  if (stype !== '' && !(SALE_TYPES as readonly string[]).includes(stype)) throw badRequest('Unknown sale type.');
  const from = day(param(c, 'from'), 'start');
  const to = day(param(c, 'to'), 'end');
  if (from !== '' && to !== '' && from > to) throw badRequest('The start date is after the end date.');
  return { q, status, stype, from, to };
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

// ---- CSV ----

/** One field: quoted when needed; text that a spreadsheet would run as a formula is defused. */
export function csvField(v: string): string {
  let t = v;
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",\r\n]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t;
}

const CSV_HEADER = ['Receipt', 'Date', 'Store', 'Cashier', 'Customer', 'Type', 'Status', 'Total', 'Paid', 'Balance'];

export function salesCsv(db: Db, list: readonly SaleRow[]): string {
  const lines = [CSV_HEADER.map(csvField).join(',')];
  for (const s of list) {
    const r = rowOf(db, s);
    lines.push(
      [
        ...[r.sale_no, r.created_at, r.store, r.cashier, r.customer, r.stype, r.status].map((x) => csvField(String(x))),
        ...[s.total, s.paid, s.balance].map((x) => x.toFixed(2)),
      ].join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

export function salesRoutes(api: Hono, st: State): void {
  api.get('/sales/list', (c) => {
    const db = st.db;
    const who = caller(db, c);
    const f = readFilter(c);
    const pageRaw = param(c, 'page');
    const perRaw = param(c, 'per');
    const page = pageRaw === '' ? 1 : int(pageRaw);
    const per = perRaw === '' ? 30 : int(perRaw);
    if (!(page >= 1)) throw badRequest('The page must be a whole number from 1.');
    if (!(per >= 1 && per <= MAX_PER)) throw badRequest(`The page size must be from 1 to ${MAX_PER}.`);
    const list = matching(db, who, f);
    const sum = sums(list);
    return ok(c, {
      sales: list.slice((page - 1) * per, page * per).map((s) => rowOf(db, s)),
      total: list.length,
      page,
      per,
      sum_total: sum.total,
      sum_balance: sum.balance,
    });
  });

  api.get('/sales/export_csv', (c) => {
    const db = st.db;
    const who = caller(db, c);
    requirePerm(who.user, 'reports.store');
    const f = readFilter(c);
    const csv = salesCsv(db, matching(db, who, f));
    const stamp = serverDate(db.now());
    return c.body(`\uFEFF${csv}`, 200, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="sales-${stamp}.csv"`,
      'cache-control': 'no-store',
    });
  });
}
