import type { Db } from '../db.ts';
import { serverDateTime } from '../clock.ts';
import { round2 } from '../money.ts';
import { paymentsOfSale } from './accounts.ts';
import { type SalePaymentRow, type SaleRow, sales } from './pos.ts';

// Till sessions, from opening float to cash-up.

/** What a closed till recorded of its sales, fixed when it was cashed up. */
export interface TillFigures {
  sales: { count: number; gross: number; tax: number; discount: number; profit: number };
  by_method: { method: string; label: string; amount: number; count: number }[];
  expected_cash: number;
}

export interface TillSessionRow {
  id: number;
  company_id: number;
  store_id: number;
  user_id: number;
  /** "Z-000012", given when the till is cashed up; "" while open. */
  z_no: string;
  opening_float: number;
  opened_at: string;
  closed_at: string | null;
  counted_cash: number | null;
  variance: number | null;
  note: string;
  /** Null while open: the figures then follow the sales as they come. */
  figures: TillFigures | null;
}

export const tillSessions = (db: Db) => db.table<TillSessionRow>('till_sessions');

export const METHOD_LABELS: Record<string, string> = {
  cash: 'Cash',
  mpesa: 'M-Pesa',
  mpesa_agent: 'M-Pesa Agent',
  card: 'Card',
  bank: 'Bank',
  crypto: 'Crypto',
  wallet: 'Wallet',
  points: 'Points',
};

/** Sales rung up by the till's cashier at its store while it was open; voided ones brought in nothing. */
export function salesOf(db: Db, t: TillSessionRow, until: string): SaleRow[] {
  return sales(db).filter(
    (s) =>
      s.company_id === t.company_id &&
      s.store_id === t.store_id &&
      s.user_id === t.user_id &&
      s.status !== 'voided' &&
      s.created_at >= t.opened_at &&
      s.created_at <= until,
  );
}

/**
 * The payments taken when the sale was rung up. Credit collections are appended to a sale's
 * payments later; they are left out by matching them from the end.
 */
export function checkoutPayments(db: Db, sale: SaleRow): SalePaymentRow[] {
  const out = [...sale.payments];
  if (sale.stype === 'sale') return out;
  const later = paymentsOfSale(db, sale.id);
  for (let k = later.length - 1; k >= 0; k--) {
    const p = later[k];
    const at = out.findLastIndex((x) => x.method === p.method && x.reference === p.reference && x.stk_id === p.stk_id);
    if (at >= 0) out.splice(at, 1);
  }
  return out;
}

export function tillFigures(db: Db, t: TillSessionRow, until: string): TillFigures {
  const rows = salesOf(db, t, until);
  const sum = { count: rows.length, gross: 0, tax: 0, discount: 0, profit: 0 };
  const byMethod = new Map<string, { amount: number; count: number }>();
  let cashIn = 0;
  let change = 0;
  for (const s of rows) {
    sum.gross += s.total;
    sum.tax += s.tax;
    sum.discount += s.discount;
    const cost = s.lines.reduce((acc, l) => acc + l.cost * l.qty, 0);
    sum.profit += s.total - s.tax - cost;
    change += s.change;
    const pays = checkoutPayments(db, s);
    // Cash is reported as kept: the change handed back came out of what was tendered.
    let changeLeft = s.change;
    for (const p of pays) {
      let amount = p.amount;
      if (p.method === 'cash') {
        cashIn += p.amount;
        const back = Math.min(changeLeft, amount);
        amount -= back;
        changeLeft -= back;
      }
      const m = byMethod.get(p.method) ?? { amount: 0, count: 0 };
      m.amount += amount;
      m.count += 1;
      byMethod.set(p.method, m);
    }
  }
  return {
    sales: {
      count: sum.count,
      gross: round2(sum.gross),
      tax: round2(sum.tax),
      discount: round2(sum.discount),
      profit: round2(sum.profit),
    },
    by_method: [...byMethod.entries()].map(([method, m]) => ({
      method,
      label: METHOD_LABELS[method] ?? method,
      amount: round2(m.amount),
      count: m.count,
    })),
    expected_cash: round2(t.opening_float + cashIn - change),
  };
}

/** Opens a till with its float; it is open until closeTill. */
export function openTill(
  db: Db,
  who: { company_id: number; store_id: number; user_id: number },
  float: number,
  openedAt = serverDateTime(db.now()),
): TillSessionRow {
  const t: TillSessionRow = {
    id: db.nextId('till_session'),
    ...who,
    z_no: '',
    opening_float: float,
    opened_at: openedAt,
    closed_at: null,
    counted_cash: null,
    variance: null,
    note: '',
    figures: null,
  };
  tillSessions(db).push(t);
  return t;
}

/** Closes a till: the figures are fixed from then on and the report gets its number. */
export function closeTill(db: Db, t: TillSessionRow, counted: number, note: string, closedAt = serverDateTime(db.now())): void {
  const figures = tillFigures(db, t, closedAt);
  t.closed_at = closedAt;
  t.figures = figures;
  t.counted_cash = counted;
  t.variance = round2(counted - figures.expected_cash);
  t.note = note;
  t.z_no = `Z-${String(db.nextId(`z_no:${t.company_id}`)).padStart(6, '0')}`;
  db.touch();
}
