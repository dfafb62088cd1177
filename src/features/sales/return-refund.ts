import { d, i, type Json } from '../../core/api/readers';
import { parseAmount } from '../../core/format/amount';

/** One line of a return as the server takes it. */
export interface ReturnLine {
  sale_item_id: number;
  qty: number;
  restock: boolean;
}

/**
 * A typed return quantity; 0 when it does not read. Read as typed: a quantity field is never
 * prefilled with grouped numbers, so "1,5" is a typo rather than fifteen.
 */
export function returnQty(text: string | undefined): number {
  if (text === undefined) return 0;
  return parseAmount(text, { commas: false }) ?? 0;
}

/** The quantity text as the field keeps it: more than is returnable shows as what is returnable. */
export function clampedQty(text: string, returnable: number): string {
  const q = parseAmount(text, { commas: false });
  return q !== null && q > returnable ? String(Math.max(returnable, 0)) : text;
}

/** What of a typed quantity counts: none below 0, never more than is left to return. */
function counted(item: Json, text: string | undefined): number {
  return Math.min(Math.max(returnQty(text), 0), Math.max(d(item.returnable), 0));
}

/** The refund the entered quantities give, each capped at what is returnable. */
export function returnRefund(items: readonly Json[], qty: Readonly<Record<number, string>>): number {
  let sum = 0;
  for (const item of items) sum += counted(item, qty[i(item.id)]) * d(item.price);
  return sum;
}

/**
 * The lines to send: one per item with something to return. Each quantity is capped as the refund
 * shown caps it, so what is confirmed is what is sent. A line never touched goes back to stock.
 */
export function returnLines(
  items: readonly Json[],
  qty: Readonly<Record<number, string>>,
  restock: Readonly<Record<number, boolean>>,
): ReturnLine[] {
  const out: ReturnLine[] = [];
  for (const item of items) {
    const id = i(item.id);
    const q = counted(item, qty[id]);
    if (q > 0) out.push({ sale_item_id: id, qty: q, restock: restock[id] ?? true });
  }
  return out;
}
