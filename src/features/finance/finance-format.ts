import type { Theme } from '@mui/material/styles';
import { lastDayOfMonth, startOfMonth, startOfYear, subMonths } from 'date-fns';
import { Fmt } from '../../core/format/fmt';
import { GREEN_700, ORANGE_800 } from '../../core/widgets/common/colors';
import type { DayRange } from '../../core/widgets/blocks';

/** How a statement line writes its amount: "(KES 5.00)", "+KES 5.00" / "−KES 5.00", or "KES -5.00". */
export type LineForm = 'plain' | 'paren' | 'sign';

export function lineAmount(amount: number, code: string, form: LineForm = 'plain'): string {
  if (form === 'paren') return `(${code} ${Fmt.n2(Math.abs(amount))})`;
  // The minus sign (U+2212), straight against the code; a negated zero counts as 0 or more.
  if (form === 'sign') return `${amount >= 0 || Object.is(amount, -0) ? '+' : '\u2212'}${code} ${Fmt.n2(Math.abs(amount))}`;
  return `${code} ${Fmt.n2(amount)}`;
}

/** A payment-method key as a label: "mpesa_agent" gives "Mpesa agent". */
export function _cap(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1).replaceAll('_', ' ');
}

/** An aging bucket's colour, by its exact label ("1–30 days" is written with an en dash). */
export function bucketColor(theme: Theme, bucket: string): string {
  if (bucket === 'Current') return GREEN_700;
  if (bucket === '1\u201330 days') return ORANGE_800;
  return theme.palette.error.main;
}

/** "1 Mar 2025 – 18 Mar 2025". */
export function rangeText(r: DayRange): string {
  return `${Fmt.date(r.from)} \u2013 ${Fmt.date(r.to)}`;
}

/** From the first of this month to today, in local days. */
export function thisMonth(now: Date): DayRange {
  return { from: Fmt.ymd(startOfMonth(now)), to: Fmt.ymd(now) };
}

/** The whole of last month. */
export function lastMonth(now: Date): DayRange {
  const last = subMonths(now, 1);
  return { from: Fmt.ymd(startOfMonth(last)), to: Fmt.ymd(lastDayOfMonth(last)) };
}

export function thisYear(now: Date): DayRange {
  return { from: Fmt.ymd(startOfYear(now)), to: Fmt.ymd(now) };
}
