import { Fmt } from '../../../core/format/fmt';

const NONE = '—';

/** Hours as shown: whole numbers bare (8), else two decimals with one final "0" dropped (7.5, 7.25). */
export function h(x: number): string {
  if (x === Math.round(x)) return String(Math.round(x) || 0);
  const t = x.toFixed(2);
  return t.endsWith('0') ? t.slice(0, -1) : t;
}

/** The hours of a completed day from its clock texts: whole minutes (toward zero), over 60. */
export function hours(clockIn: string, clockOut: string): string {
  const a = Fmt.parse(clockIn);
  const b = Fmt.parse(clockOut);
  if (!a || !b) return NONE;
  const minutes = Math.trunc((b.getTime() - a.getTime()) / 60_000);
  return h(minutes / 60);
}

/** "March 2026" for "2026-03". */
export function monthLabel(month: string): string {
  return Fmt.monthYear(month);
}

/** "HH:mm" of a server date-time; "—" when it does not read. */
export const clockText = (text: string) => Fmt.time(text);

/** "d MMM y" of a server date; "—" when it does not read. */
export const dayText = (text: string) => Fmt.date(text);
