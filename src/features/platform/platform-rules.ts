import { d, s, type Json } from '../../core/api/readers';
import { parseAmount } from '../../core/format/amount';
import { Fmt } from '../../core/format/fmt';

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

/** A number of a reply as a form shows it: whole without decimals, others with two, grouped. */
export function prefillNumber(v: unknown): string {
  return Fmt.qty(d(v));
}

/**
 * A number field of the tax and loyalty forms: thousands commas as the form writes them, and a text
 * that does not read (empty, "1,5", "abc") takes the field's fall-back.
 */
export function numberOr(text: string, fallback: number): number {
  return parseAmount(text) ?? fallback;
}

/** A currency rate as typed (no commas): null when it does not read or is not above 0. */
export function rateOf(text: string): number | null {
  const n = parseAmount(text, { commas: false });
  return n !== null && n > 0 ? n : null;
}

export const CHANNEL_TYPES = [
  { value: 'till', label: 'Buy Goods (Till)' },
  { value: 'paybill', label: 'Paybill' },
  { value: 'bank', label: 'Bank (via Paybill)' },
] as const;

/** "Till 5123456", "Paybill 400200 · acc MJI"; any type but till and paybill reads as "Bank". */
export function channelLine(row: Json): string {
  const type = s(row.type);
  const word = type === 'till' ? 'Till' : type === 'paybill' ? 'Paybill' : 'Bank';
  const acc = s(row.account_no);
  return `${word} ${s(row.shortcode)}${acc !== '' ? ` · acc ${acc}` : ''}`;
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

