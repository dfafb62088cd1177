import type { Db } from './db.ts';
import { badRequest } from './http.ts';

/** The most money one value in a request may carry; the till's parser stops at the same figure. */
export const MAX_AMOUNT = 1_000_000_000;
/** The most of one product a line may carry. */
export const MAX_QTY = 1_000_000;

// Text in plain decimal form only: no exponent, hex, "Infinity" or thousands commas.
const PLAIN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A number from a request: a JSON number, or a text in plain decimal form; NaN for anything else. */
export function plainNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && PLAIN.test(v.trim())) return Number(v.trim());
  return NaN;
}

export interface AmountBounds {
  /** 0 is allowed too (a float, a count, a price, a discount); otherwise the value must be above 0. */
  zero?: boolean;
  max?: number;
}

/**
 * Money from a request, or a 422 with the message: finite, not below 0 (above 0 unless `zero`) and at
 * most `MAX_AMOUNT`, so no total, till or report can end in Infinity or NaN.
 */
export function amountIn(v: unknown, message: string, bounds: AmountBounds = {}): number {
  const n = plainNumber(v);
  const max = bounds.max ?? MAX_AMOUNT;
  if (!Number.isFinite(n) || n > max || (bounds.zero ? n < 0 : n <= 0)) throw badRequest(message);
  return n === 0 ? 0 : n;
}

/** A quantity from a request, or a 422 with the message: above 0 and at most `MAX_QTY`. */
export function qtyIn(v: unknown, message: string): number {
  return amountIn(v, message, { max: MAX_QTY });
}

// Money rules, kept identical to the till's so both sides agree on every total.

/** To cents, halves away from zero, in floating point (1.005 gives 1.00); never -0. */
export function round2(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
  return r === 0 ? 0 : r;
}

export interface TotalsLine {
  qty: number;
  price: number;
  /** Percent. */
  taxRate: number;
}

export interface SaleTotals {
  subtotal: number;
  /** The discount as applied: at most the subtotal. */
  discount: number;
  tax: number;
  total: number;
}

/** The discount is spread over the lines by value before tax; tax is rounded once for the whole sale. */
export function saleTotals(lines: readonly TotalsLine[], taxInclusive: boolean, discount: number): SaleTotals {
  let raw = 0;
  for (const l of lines) raw += l.qty * l.price;
  const applied = Math.min(Math.max(discount, 0), Math.max(raw, 0));
  const net = round2(raw - applied);
  let taxSum = 0;
  for (const l of lines) {
    const share = raw > 0 ? ((l.qty * l.price) / raw) * net : 0;
    taxSum += taxInclusive ? (share * l.taxRate) / (l.taxRate + 100) : (share * l.taxRate) / 100;
  }
  const tax = round2(taxSum);
  return { subtotal: round2(raw), discount: round2(applied), tax, total: taxInclusive ? net : round2(net + tax) };
}

/** An amount as messages show it: "KES 1,250.00" in the company's currency. */
export function moneyText(db: Db, companyId: number, v: number): string {
  const code = db.company(companyId).currency || 'KES';
  return `${code} ${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(v)}`;
}
