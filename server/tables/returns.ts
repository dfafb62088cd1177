import type { Db } from '../db.ts';
import { round2 } from '../money.ts';
import type { SaleRow } from './pos.ts';
import { grouped, rowsUnder } from '../table-index.ts';

// Returns against recorded sales; the ledger, the receipts and the reports read them too.

export const REFUND_METHODS = ['cash', 'mpesa', 'wallet', 'exchange', 'none'] as const;
export type RefundMethod = (typeof REFUND_METHODS)[number];

export interface ReturnLineRow {
  sale_item_id: number;
  qty: number;
  restock: boolean;
  amount: number;
}

export interface ReturnRow {
  id: number;
  company_id: number;
  store_id: number;
  sale_id: number;
  user_id: number;
  /** "RET-000001". */
  number: string;
  refund_method: RefundMethod;
  reason: string;
  lines: ReturnLineRow[];
  /** Value of the goods taken back. */
  total: number;
  /** Part of the total that cleared an unpaid balance instead of going back to the customer. */
  balance_cleared: number;
  created_at: string;
}

export const returnsTable = (db: Db) => db.table<ReturnRow>('returns');

const BY_SALE = grouped((r: ReturnRow) => r.sale_id);
/** The returns of one sale, in table order. */
export const returnsOf = (db: Db, saleId: number) => rowsUnder(BY_SALE.of(returnsTable(db)), saleId);

/**
 * A sale line's id: unique across sales and stable, since lines never move once recorded.
 * A sale has at most 500 lines.
 */
export const saleItemId = (saleId: number, index: number) => saleId * 1000 + index + 1;

/** What one unit of each line cost the customer, tax and the sale's discount included. */
export function unitPrices(db: Db, sale: SaleRow): number[] {
  const incl = db.company(sale.company_id).tax_inclusive;
  let raw = 0;
  for (const l of sale.lines) raw += l.qty * l.price;
  const net = raw - Math.min(Math.max(sale.discount, 0), Math.max(raw, 0));
  return sale.lines.map((l) => {
    if (!(raw > 0) || !(l.qty > 0)) return 0;
    const share = ((l.qty * l.price) / raw) * net;
    const lineTotal = incl ? share : share * (1 + l.tax_rate / 100);
    return round2(lineTotal / l.qty);
  });
}
