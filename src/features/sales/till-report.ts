import { Fmt } from '../../core/format/fmt';
import { round2 } from '../../core/format/round';
import type { TillSession } from './till-model';

/** Within a cent either way. */
export const isBalanced = (t: TillSession): boolean => Math.abs(t.variance) < 0.01;

/** "+" before a surplus; a shortage carries its own minus. Under half a cent shows as 0.00, unsigned. */
export const plusIfOver = (v: number): string => (round2(v) > 0 ? '+' : '');

/** The history badge: "balanced", or the variance with its sign. */
export const varianceBadge = (t: TillSession): string =>
  isBalanced(t) ? 'balanced' : `${plusIfOver(t.variance)}${Fmt.n2(t.variance)}`;

export const REPORT_RULE = '-'.repeat(32);

const label16 = (text: string) => text.padEnd(16, ' ');

/**
 * The plain-text X-report (the open till, nothing counted yet) or Z-report (a closed till).
 * Every line ends with a line feed; only the sales line names the currency.
 */
export function tillReportText(t: TillSession, currency: string, opts: { x?: boolean } = {}): string {
  const x = opts.x ?? false;
  const lines: string[] = [
    x ? 'X-REPORT (till still open)' : `Z-REPORT ${t.zNo}`,
    `${t.store} · ${t.cashier}`,
    `Opened ${Fmt.dateTime(t.openedAt)}`,
    x ? '' : `Closed ${Fmt.dateTime(t.closedAt)}`,
    REPORT_RULE,
    `Sales: ${t.sales.count}  gross ${currency} ${Fmt.n2(t.sales.gross)}`,
    `VAT ${Fmt.n2(t.sales.tax)}  discount ${Fmt.n2(t.sales.discount)}`,
    ...t.byMethod.map((m) => `${m.label}: ${Fmt.n2(m.amount)} (${m.count})`),
    REPORT_RULE,
    `${label16('Opening float')}${Fmt.n2(t.openingFloat)}`,
    `${label16('Expected cash')}${Fmt.n2(t.expectedCash)}`,
  ];
  if (t.countedCash !== null) {
    lines.push(`${label16('Counted cash')}${Fmt.n2(t.countedCash)}`);
    lines.push(`${label16('Variance')}${plusIfOver(t.variance)}${Fmt.n2(t.variance)}`);
  }
  if (t.note !== '') lines.push(`Note: ${t.note}`);
  return lines.map((l) => `${l}\n`).join('');
}
