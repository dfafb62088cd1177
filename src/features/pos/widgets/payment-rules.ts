import { parseAmount } from '../../../core/format/amount';
import { readNumberField } from '../../../core/format/number-field';
import type { CartState } from '../cart';

export interface PaymentMethod {
  readonly id: string;
  readonly label: string;
  /** The outbox will not queue a sale paid this way. */
  readonly needsNet: boolean;
  /** Shows the reference field. */
  readonly needsRef: boolean;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  { id: 'cash', label: 'Cash', needsNet: false, needsRef: false },
  { id: 'mpesa', label: 'M-Pesa (STK push)', needsNet: true, needsRef: false },
  { id: 'mpesa_agent', label: 'M-Pesa Agent', needsNet: false, needsRef: true },
  { id: 'card', label: 'Card', needsNet: false, needsRef: true },
  { id: 'bank', label: 'Bank transfer', needsNet: false, needsRef: true },
  { id: 'crypto', label: 'Crypto', needsNet: false, needsRef: true },
  { id: 'wallet', label: 'Customer wallet', needsNet: true, needsRef: false },
]);

export const TOTAL_UNREADABLE = 'The total of this sale cannot be worked out. Check the quantities and prices.';

export const NO_CONNECTION =
  'No connection. M-Pesa, wallet and points need to be online — take cash or hold the sale.';

/** Remainders up to this much do not stop a plain sale. */
export const SHORT_TOLERANCE = 0.01;

export function belowCostCount(state: CartState): number {
  return state.lines.filter((l) => l.cost > 0 && l.price < l.cost).length;
}

/** Every figure of the sale is a number the server can take; a held cart from elsewhere may carry others. */
export function finiteSale(state: CartState, taxInclusive: boolean, pointValue: number): boolean {
  return (
    Number.isFinite(state.totals(taxInclusive).total) &&
    Number.isFinite(state.remaining(taxInclusive, pointValue)) &&
    state.payments.every((p) => Number.isFinite(p.amount))
  );
}

export function changeOf(remaining: number): number {
  return remaining < 0 ? -remaining : 0;
}

/** "A card payment cannot be more than what is due.", in the words the sheet shows for the method. */
export function overDueText(label: string): string {
  // Common words go lower case after the article; names such as M-Pesa and STK keep theirs.
  const words = label
    .split(' ')
    .map((w) => (/^[A-Z][a-z]+$/.test(w) ? w.toLowerCase() : w))
    .join(' ');
  const an = /^[aeiou]/i.test(words) || /^[FHLMNRSX](?:[-A-Z]|$)/.test(words);
  return `${an ? 'An' : 'A'} ${words} payment cannot be more than what is due.`;
}

/** Points are typed as a plain count, and shown back the same way, so what is shown reads again. */
export const pointsText = (points: number): string => (points > 0 ? String(points) : '');

/** Points to redeem, read as typed: empty redeems none; "1,5" or "lots" redeem nothing new and stop the sale. */
export const readPoints = (text: string) => readNumberField(text, { empty: 0, commas: false, message: 'Enter the points as a number, e.g. 150' });

/** A payment's amount: above 0 in cents, so 0.0001 is no payment. */
export const readPaymentAmount = (text: string) => readNumberField(text, { above0: true, decimals: 2, message: 'Enter an amount.' });

export const INSTALMENT_UNREADABLE = 'Enter the instalment as an amount, e.g. 500, or leave it empty.';

/** The instalment of a credit or layaway sale: empty is none; text that does not read stops the sale. */
export function readInstalment(text: string): { ok: true; value: number | null } | { ok: false; message: string } {
  if (text.trim() === '') return { ok: true, value: null };
  return readNumberField(text, { message: INSTALMENT_UNREADABLE });
}

/** True for text that is there but does not read as a number; the field shows it in error. */
export const unreadable = (text: string, commas = true): boolean => text.trim() !== '' && parseAmount(text, { commas }) === null;
