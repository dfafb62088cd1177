import { Fmt } from '../../core/format/fmt';
import type { TrendPoint } from './models';

/** The bars' own height, without their date labels. */
export const TREND_BARS_HEIGHT = 142;

/** Bars that carry a date label: the first, the middle (n ÷ 2) and the last. */
export function labelledBars(count: number): Set<number> {
  return count === 0 ? new Set() : new Set([0, Math.trunc(count / 2), count - 1]);
}

/** The label under a bar: the date as "5 Mar" (its first six characters); "—" when it does not parse. */
export function barLabel(date: string): string {
  return Fmt.date(date).slice(0, 6);
}

/** The top of the value axis: the largest total (never below 0) plus 15 %, or 1 when all are 0. */
export function chartTop(points: readonly TrendPoint[]): number {
  const max = points.reduce((m, p) => Math.max(m, p.total), 0);
  return max === 0 ? 1 : max * 1.15;
}

/** A day's bar height as a share of the bars' full height, from 0 (no sales, or a negative total) to 1. */
export function barShare(total: number, points: readonly TrendPoint[]): number {
  return total > 0 ? Math.min(1, total / chartTop(points)) : 0;
}

/** A bar's fill share of the first (largest) revenue, from 0 to 1. */
export function ratioOf(value: number, first: number): number {
  if (!(first > 0)) return 0;
  return Math.min(1, Math.max(0, value / first));
}
