import type { Db } from './db.ts';
import { round2 } from './money.ts';
import type { SaleRow } from './tables/pos.ts';
import { returnsOf, saleItemId } from './tables/returns.ts';

/*
 * What one sale brought in, the way every report counts it: the dashboard, the reports hub,
 * profit and loss and the receipt. Returns, full or partial, take back their revenue, the VAT
 * inside it and the cost of the goods, so for every sale
 *   gross − discount − refunds − vat − cogs = profit.
 */

export interface SaleFigures {
  /** The lines at their prices before the discount, VAT included. */
  gross: number;
  /** The discount as the customer saw it (VAT included when prices include VAT). */
  discount: number;
  /** What returns gave back or took off the balance. */
  refunds: number;
  /** VAT on what the customer kept. */
  vat: number;
  /** Cost of the goods the customer kept. */
  cogs: number;
  profit: number;
  /** What the sale came to, less its refunds. */
  net: number;
  /** Each line's quantity less what came back. */
  kept: number[];
}

const NONE: SaleFigures = { gross: 0, discount: 0, refunds: 0, vat: 0, cogs: 0, profit: 0, net: 0, kept: [] };

export function saleFigures(db: Db, s: SaleRow): SaleFigures {
  if (s.status === 'voided') return { ...NONE, kept: s.lines.map(() => 0) };
  const back = s.lines.map(() => ({ qty: 0, amount: 0 }));
  let refunds = 0;
  for (const r of returnsOf(db, s.id)) {
    refunds += r.total;
    for (const l of r.lines) {
      const k = s.lines.findIndex((_x, n) => saleItemId(s.id, n) === l.sale_item_id);
      if (k < 0) continue;
      back[k].qty += l.qty;
      back[k].amount += l.amount;
    }
  }
  const kept = s.lines.map((l, k) => Math.max(0, Math.round((l.qty - back[k].qty) * 1000) / 1000));
  // Return amounts hold VAT whether or not the prices did (they are what the customer paid).
  const vatBack = s.lines.reduce((sum, l, k) => sum + (back[k].amount * l.tax_rate) / (100 + l.tax_rate), 0);
  const allBack = kept.every((q) => q <= 1e-9);
  const gross = round2(s.total + s.discount);
  const vat = allBack ? 0 : Math.max(0, round2(s.tax - vatBack));
  const cogs = round2(s.lines.reduce((sum, l, k) => sum + kept[k] * l.cost, 0));
  refunds = round2(refunds);
  return {
    gross,
    discount: s.discount,
    refunds,
    vat,
    cogs,
    profit: round2(gross - s.discount - refunds - vat - cogs),
    net: round2(s.total - refunds),
    kept,
  };
}

/** `saleFigures` worked out once per sale, for a reply that adds up the same sales several ways. */
export function figuresOnce(db: Db): (s: SaleRow) => SaleFigures {
  const seen = new Map<SaleRow, SaleFigures>();
  return (s) => {
    let f = seen.get(s);
    if (!f) seen.set(s, (f = saleFigures(db, s)));
    return f;
  };
}

/** The figures of several sales added up. */
export function sumFigures(db: Db, list: readonly SaleRow[], figures = (s: SaleRow) => saleFigures(db, s)): Omit<SaleFigures, 'kept'> {
  const t = { gross: 0, discount: 0, refunds: 0, vat: 0, cogs: 0, profit: 0, net: 0 };
  for (const s of list) {
    const f = figures(s);
    for (const k of Object.keys(t) as (keyof typeof t)[]) t[k] += f[k];
  }
  for (const k of Object.keys(t) as (keyof typeof t)[]) t[k] = round2(t[k]);
  return t;
}
