import type { Bootstrap } from '../../../core/auth/bootstrap';
import { readNumberField, type NumberFieldRead } from '../../../core/format/number-field';
import type { TransferLine } from '../inventory-repository';
import type { ProductRow } from '../products/product-model';
import { startStore } from '../flow-parts';

/** One line of the new-transfer sheet: the picked product row and the typed quantity. */
export interface DraftLine {
  key: number;
  product: ProductRow;
  qty: string;
}

/** A typed quantity of stock: as typed (no thousands groups), blanks around it ignored, above 0 at three places. */
export const typedQty = (text: string): NumberFieldRead =>
  readNumberField(text, { commas: false, above0: true, decimals: 3, message: 'Enter a quantity above 0' });

export type TransferLinesRead = { ok: true; lines: TransferLine[] } | { ok: false; message: string; refused: number[] };

/** The lines as sent, in the order shown; a quantity that does not read refuses them all, naming the first. */
export function transferLines(lines: readonly DraftLine[]): TransferLinesRead {
  const out: TransferLine[] = [];
  const refused: DraftLine[] = [];
  for (const l of lines) {
    const q = typedQty(l.qty);
    if (q.ok) out.push({ product_id: l.product.id, qty: q.value });
    else refused.push(l);
  }
  if (refused.length === 0) return { ok: true, lines: out };
  const name = refused[0].product.name;
  return { ok: false, message: name !== '' ? `Enter a quantity above 0 for ${name}.` : 'Enter a quantity above 0 on every line.', refused: refused.map((l) => l.key) };
}

/** Source and destination the sheet proposes. */
export function transferStores(bootstrap: Bootstrap | null, currentStoreId: number): { from: number | null; to: number | null } {
  const from = startStore(bootstrap, currentStoreId);
  const to = (bootstrap?.stores ?? []).find((s) => s.id !== from)?.id ?? null;
  return { from, to };
}
