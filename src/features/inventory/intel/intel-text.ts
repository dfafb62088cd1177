import { Fmt } from '../../../core/format/fmt';
import type { DeadLine, Prediction } from './intel-model';

export const MAX_PREDICTIONS = 60;

/** "on hand 14 · 2.00/day · 7.00 days left (20 Mar 2026) · Main Depot". */
export function predictionSubtitle(row: Prediction): string {
  const days = row.days === null ? '∞' : `${Fmt.n2(row.days)} days`;
  const out = row.stockoutDate;
  const supplier = row.supplier;
  return `on hand ${Fmt.qty(row.qty)} · ${Fmt.n2(row.daily)}/day · ${days} left${out !== '' ? ` (${Fmt.date(out)})` : ''}${supplier !== '—' ? ` · ${supplier}` : ''}`;
}

/** "3 on hand · last sold 2 Jan 2026", or "· never sold". */
export function deadSubtitle(row: DeadLine): string {
  const last = row.lastSold;
  return `${Fmt.qty(row.qty)} on hand · ${last !== '' ? `last sold ${Fmt.date(last)}` : 'never sold'}`;
}
