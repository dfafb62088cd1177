import type { Theme } from '@mui/material/styles';
import { addDays } from 'date-fns';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField, readNumberFields, type NumberFieldRead, type NumberFieldRule } from '../../../core/format/number-field';
import { GREEN_700, ORANGE_800, schemeColor } from '../../../core/widgets/common/colors';
import type { OrderLine } from '../people-repository';
import type { PoProduct, PurchaseOrder } from './order-model';

export const STATUS_WORDS = ['draft', 'sent', 'confirmed', 'delivered', 'received', 'cancelled'] as const;
export const BLUE_700 = '#1976D2';
export const AUTO_BLUE = '#2196F3';
export const PICK_ALL = 'Pick a supplier, store and at least one item.';
export const QTY_UNREADABLE = 'Enter a quantity.';
export const COST_UNREADABLE = 'Enter a cost.';

/** The status badge's colour. */
export function poStatusColor(theme: Theme, word: string): string {
  switch (word) {
    case 'received':
      return GREEN_700;
    case 'sent':
      return ORANGE_800;
    case 'confirmed':
    case 'delivered':
      return BLUE_700;
    case 'cancelled':
      return theme.palette.error.main;
    default:
      return schemeColor(theme, 'onSurfaceVariant') ?? schemeColor(theme, 'onSurface') ?? theme.palette.text.primary;
  }
}

export type TransitionKind = 'tonal' | 'receive' | 'cancel';

export interface Transition {
  word: string;
  label: string;
  kind: TransitionKind;
  /** Refused whatever the busy mark: receiving without the permission. */
  refused: boolean;
}

const LABELS: Record<string, string> = { sent: 'Send', confirmed: 'Mark confirmed', delivered: 'Mark delivered' };

/** The buttons for "next", in its order, the cancel button last. */
export function transitions(next: readonly string[], canReceive: boolean): Transition[] {
  const out: Transition[] = next
    .filter((w) => w !== 'cancelled')
    .map((word) => {
      if (word === 'received') return { word, label: canReceive ? 'Receive stock' : 'Receive (no permission)', kind: 'receive', refused: !canReceive };
      return { word, label: LABELS[word] ?? word, kind: 'tonal', refused: false };
    });
  if (next.includes('cancelled')) out.push({ word: 'cancelled', label: 'Cancel', kind: 'cancel', refused: false });
  return out;
}

/** "supplier → store · n item(s)", with the expected day when there is one. */
export function orderSubline(order: PurchaseOrder): string {
  let line = `${order.supplier} → ${order.store} · ${order.items.length} item(s)`;
  const expected = order.expectedDate;
  if (expected !== '') line += ` · expected ${Fmt.date(expected)}`;
  return line;
}

export interface PoLine {
  product: PoProduct;
  qty: string;
  cost: string;
}

/** A picked product's line: quantity 1, the cost price without thousands commas and with every stored decimal. */
export function lineOf(product: PoProduct): PoLine {
  const cost = product.costPrice;
  return { product, qty: '1', cost: Number.isInteger(cost) ? Fmt.n2(cost).replaceAll(',', '') : Fmt.entry(cost, { grouped: false }) };
}

/** A quantity as typed, where no comma belongs; above 0 at three places (0.0001 orders nothing). */
const QTY_RULE: NumberFieldRule = { commas: false, above0: true, decimals: 3, message: QTY_UNREADABLE };
/** A cost, thousands commas allowed ("1,5" does not read). */
const COST_RULE: NumberFieldRule = { decimals: 2, message: COST_UNREADABLE };

export const qtyOf = (text: string): number | null => valueOf(readNumberField(text, QTY_RULE));
export const costOf = (text: string): number | null => valueOf(readNumberField(text, COST_RULE));
const valueOf = (read: NumberFieldRead): number | null => (read.ok ? read.value : null);

export function poTotal(lines: readonly PoLine[]): number {
  return lines.reduce((sum, l) => sum + (qtyOf(l.qty) ?? 0) * (costOf(l.cost) ?? 0), 0);
}

export interface LineErrors {
  qty?: string;
  cost?: string;
}

/** The lines to send, or each line's refusal: a quantity or cost that does not read is never sent as 0. */
export function poItems(lines: readonly PoLine[]): { items: OrderLine[] } | { errors: LineErrors[] } {
  const reads = lines.map((l) => readNumberFields({ qty: [l.qty, QTY_RULE], cost: [l.cost, COST_RULE] }));
  const items: OrderLine[] = [];
  reads.forEach((r, k) => r.ok && items.push({ product_id: lines[k].product.id, ...r.values }));
  if (items.length === lines.length) return { items };
  return { errors: reads.map((r) => (r.ok ? { qty: undefined, cost: undefined } : { qty: r.errors.qty, cost: r.errors.cost })) };
}

/** The store the sheet opens with: the current one, else the first of the company's, else none. */
export function preselectStore(currentStoreId: number, stores: readonly { id: number }[]): number | null {
  if (currentStoreId !== 0) return currentStoreId;
  return stores[0]?.id ?? null;
}

/** The expected-delivery picker: today to a year ahead, opening three days out. */
export function expectedLimits(now: Date): { earliest: string; latest: string; initial: string } {
  const day = (n: number) => Fmt.ymd(addDays(now, n));
  return { earliest: day(0), latest: day(365), initial: day(3) };
}
