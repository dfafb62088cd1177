import { badRequest, str } from './http.ts';
import { serverDate } from './clock.ts';

/*
 * Shared limits on what a request or an imported file may put into names and dates, so that no
 * screen, receipt, CSV or PDF is handed a NUL, a line break or a date from another century.
 */

/** NUL and the other C0 controls (tab and line breaks included), DEL and the C1 controls. */
export function hasControl(text: string): boolean {
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** A name or short label from a request, trimmed; a 422 when it holds a control character. */
export function nameIn(v: unknown, label: string): string {
  const t = str(v);
  if (hasControl(t)) throw badRequest(`The ${label} cannot hold control characters.`);
  return t;
}

/** The first day anything is dated: payroll and expenses start here. */
export const FIRST_DAY = '2000-01-01';
/** How far ahead an expected delivery or an expiry may lie. */
export const YEARS_AHEAD = 10;

/** The last day `years` from now. */
export function latestDay(now: Date, years = YEARS_AHEAD): string {
  return serverDate(new Date(now.getFullYear() + years, now.getMonth(), now.getDate()));
}
