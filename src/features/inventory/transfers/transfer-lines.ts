import type { Json } from '../../../core/api/readers';
import type { Bootstrap } from '../../../core/auth/bootstrap';
import { parseAmount } from '../../../core/format/amount';
import { i } from '../inventory-repository';
import type { TransferLine } from '../inventory-repository';
import { startStore } from '../flow-parts';

/** One line of the new-transfer sheet: the picked product row and the typed quantity. */
export interface DraftLine {
  key: number;
  product: Json;
  qty: string;
}

/** A typed quantity as sent: the number, blanks around it ignored; 0 when it is not one ("2.5abc"). */
export const typedQty = (text: string): number => parseAmount(text, { commas: false }) ?? 0;

/** The lines as sent, in the order shown; nothing else is checked here (the server refuses 0). */
export const transferLines = (lines: readonly DraftLine[]): TransferLine[] =>
  lines.map((l) => ({ product_id: i(l.product.id), qty: typedQty(l.qty) }));

/** Source and destination the sheet proposes. */
export function transferStores(bootstrap: Bootstrap | null, currentStoreId: number): { from: number | null; to: number | null } {
  const from = startStore(bootstrap, currentStoreId);
  const to = (bootstrap?.stores ?? []).find((s) => s.id !== from)?.id ?? null;
  return { from, to };
}
