import { lastDayOfMonth, startOfYear, subYears } from 'date-fns';
import { readNumberField, type NumberFieldRule } from '../../../core/format/number-field';
import { Fmt } from '../../../core/format/fmt';
import { GREEN_700, ORANGE_800 } from '../../../core/widgets/common/colors';
import { BLUE_700 } from '../employees/employees';
import type { PayrollLine } from './payroll-model';


/** "March 2025" for "2025-03"; any other text as it came. */
export function periodLabel(period: string): string {
  return Fmt.monthYear(period);
}

/** The "yyyy-MM" of a local date. */
export function periodOf(date: Date): string {
  return Fmt.ymd(date).slice(0, 7);
}

export function payrollStatusColor(status: string): string {
  if (status === 'paid') return GREEN_700;
  if (status === 'approved') return BLUE_700;
  return ORANGE_800;
}

export function statusNote(status: string): string {
  if (status === 'draft') return 'edit, then approve';
  if (status === 'approved') return 'ready to pay';
  return 'booked as expense';
}

/** "base 25,000 · comm 300 · bonus 250 · ded −100", then the note on a line of its own. */
export function lineSubline(line: PayrollLine): string {
  let text = `base ${Fmt.n0(line.baseSalary)} · comm ${Fmt.n0(line.commission)}`;
  if (line.bonus > 0) text += ` · bonus ${Fmt.n0(line.bonus)}`;
  if (line.deductions > 0) text += ` · ded −${Fmt.n0(line.deductions)}`;
  const note = line.note;
  if (note !== '') text += `\n${note}`;
  return text;
}

/** The prefill of a money field of the line editor: two decimals, no thousands commas. */
export const plainMoney = (n: number) => Fmt.n2(n).replaceAll(',', '');

export const BONUS_UNREADABLE = 'Enter the bonus as a number, e.g. 1,500.';
export const DEDUCTIONS_UNREADABLE = 'Enter the deductions as a number, e.g. 1,500.';

/** How a money field of the line editor reads: empty is 0; else a number of at least 0, or `message`. */
export const moneyRule = (message: string): NumberFieldRule => ({ empty: 0, decimals: 2, message });

/** The number a money field of the line editor reads as, or null. */
export function moneyField(text: string): number | null {
  const read = readNumberField(text, moneyRule(BONUS_UNREADABLE));
  return read.ok ? read.value : null;
}

/** The picker's bounds: 1 January three years back to the last day of this month. */
export function periodLimits(now: Date): { earliest: string; latest: string } {
  return {
    earliest: Fmt.ymd(startOfYear(subYears(now, 3))),
    latest: Fmt.ymd(lastDayOfMonth(now)),
  };
}
