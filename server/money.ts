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
