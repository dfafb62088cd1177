/*
 * Builds the one-line subtitles for predicted stockouts and dead stock from loosely typed reply
 * rows, with fallback wording where a date or a days figure is missing.
 */
import type { Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import { d, s } from '../inventory-repository';

export const MAX_PREDICTIONS = 60;

/** "on hand 14 · 2.00/day · 7.00 days left (20 Mar 2026) · Main Depot". */
export function predictionSubtitle(row: Json): string {
  // A value of 0 still reads "0.00 days"; null or a missing field gives the infinity sign.
  const days = row.days === null || row.days === undefined ? '∞' : `${Fmt.n2(d(row.days))} days`;
  const out = s(row.stockout_date);
  const supplier = s(row.supplier);
  return `on hand ${Fmt.qty(d(row.qty))} · ${Fmt.n2(d(row.daily))}/day · ${days} left${out !== '' ? ` (${Fmt.date(out)})` : ''}${supplier !== '—' ? ` · ${supplier}` : ''}`;
}

/** "3 on hand · last sold 2 Jan 2026", or "· never sold". */
export function deadSubtitle(row: Json): string {
  const last = s(row.last_sold);
  return `${Fmt.qty(d(row.qty))} on hand · ${last !== '' ? `last sold ${Fmt.date(last)}` : 'never sold'}`;
}
