import { Fmt } from '../../core/format/fmt';
import { readNumberField, type NumberFieldRule } from '../../core/format/number-field';
import type { PaymentChannel } from './settings/settings-model';

export const BRAND_SWATCHES = ['#0f6b4f', '#1d4ed8', '#b91c1c', '#7c3aed', '#c2410c', '#0f172a'] as const;

const SIX_HEX = /^[0-9a-fA-F]{6}$/;
const BRAND_FIELD = /^#?[0-9a-fA-F]{6}$/;

/** The colour a brand colour text denotes ("#rrggbb", lower case), or null when it denotes none. */
export function brandColorOf(text: string): string | null {
  const t = text.trim();
  const digits = t.startsWith('#') ? t.slice(1) : t;
  return SIX_HEX.test(digits) ? `#${digits.toLowerCase()}` : null;
}

/** The form's check of the brand colour field: null when it passes. */
export function brandColorError(text: string): string | null {
  return BRAND_FIELD.test(text.trim()) ? null : 'e.g. #0f6b4f';
}

/** A stored number as a form shows it: whole without decimals, others with every stored decimal, grouped. */
export function prefillNumber(n: number): string {
  return Fmt.entry(n);
}

/** The number fields of the tax and loyalty tabs: an emptied field sends its default. */
export const SETTINGS_FIELDS = {
  vat: { empty: 16, message: 'Enter a rate, e.g. 16' },
  wht: { empty: 5, message: 'Enter a rate, e.g. 5' },
  earn: { empty: 1, message: 'Enter a number of points, e.g. 1' },
  pointValue: { empty: 1, message: 'Enter an amount, e.g. 0.50' },
} satisfies Record<string, NumberFieldRule>;

const RATE: NumberFieldRule = { message: 'Enter a rate above 0, e.g. 129.50', commas: false, above0: true };

/** A currency rate as typed (no commas): null when it does not read or is not above 0. */
export function rateOf(text: string): number | null {
  const r = readNumberField(text, RATE);
  return r.ok ? r.value : null;
}

export const CHANNEL_TYPES = [
  { value: 'till', label: 'Buy Goods (Till)' },
  { value: 'paybill', label: 'Paybill' },
  { value: 'bank', label: 'Bank (via Paybill)' },
] as const;

/** "Till 5123456", "Paybill 400200 · acc MJI"; any type but till and paybill reads as "Bank". */
export function channelLine(row: Pick<PaymentChannel, 'type' | 'shortcode' | 'accountNo'>): string {
  const word = row.type === 'till' ? 'Till' : row.type === 'paybill' ? 'Paybill' : 'Bank';
  const acc = row.accountNo;
  return `${word} ${row.shortcode}${acc !== '' ? ` · acc ${acc}` : ''}`;
}

const SECRET_WORDS = ['secret', 'token', 'password', 'key', 'pin'];

/** A settings key that names a secret, whose field is masked until revealed. */
export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_WORDS.some((w) => k.includes(w));
}

/** The chosen events after a tick or an untick: in tick order, a name ticked again goes last. */
export function tickEvent(chosen: readonly string[], name: string, ticked: boolean): string[] {
  const rest = chosen.filter((e) => e !== name);
  return ticked ? [...rest, name] : rest;
}

