import { parseAmount } from '../../core/format/amount';
import { readNumberField, type NumberFieldRead } from '../../core/format/number-field';
import type { ReturnItem } from './returns-model';

/** One line of a return as the server takes it. */
export interface ReturnLine {
  sale_item_id: number;
  qty: number;
  restock: boolean;
}

/**
 * A typed return quantity: empty is none returned; read as typed (a quantity field is never
 * prefilled with grouped numbers, so "1,5" is a typo rather than fifteen), never below 0.
 */
export function returnQty(text: string | undefined): NumberFieldRead {
  return readNumberField(text ?? '', { empty: 0, commas: false, message: 'Enter a quantity' });
}

/** The quantity text as the field keeps it: more than is returnable shows as what is returnable. */
export function clampedQty(text: string, returnable: number): string {
  const q = parseAmount(text, { commas: false });
  return q !== null && q > returnable ? String(Math.max(returnable, 0)) : text;
}

/** What of a quantity counts: never more than is left to return. */
const capped = (item: ReturnItem, q: number) => Math.min(q, Math.max(item.returnable, 0));

/** The refund the entered quantities give, each capped at what is returnable; a quantity that does not read adds nothing yet. */
export function returnRefund(items: readonly ReturnItem[], qty: Readonly<Record<number, string>>): number {
  let sum = 0;
  for (const item of items) {
    const r = returnQty(qty[item.id]);
    if (r.ok) sum += capped(item, r.value) * item.price;
  }
  return sum;
}

export type ReturnLinesRead = { ok: true; lines: ReturnLine[] } | { ok: false; message: string };

/**
 * The lines to send: one per item with something to return. Each quantity is capped as the refund
 * shown caps it, so what is confirmed is what is sent. A line never touched goes back to stock.
 * A quantity that does not read sends nothing, naming the first such item.
 */
export function returnLines(
  items: readonly ReturnItem[],
  qty: Readonly<Record<number, string>>,
  restock: Readonly<Record<number, boolean>>,
): ReturnLinesRead {
  const lines: ReturnLine[] = [];
  for (const item of items) {
    const id = item.id;
    const r = returnQty(qty[id]);
    if (!r.ok) return { ok: false, message: `${r.message} for ${item.name || 'every item'}.` };
    const q = capped(item, r.value);
    if (q > 0) lines.push({ sale_item_id: id, qty: q, restock: restock[id] ?? true });
  }
  return { ok: true, lines };
}
