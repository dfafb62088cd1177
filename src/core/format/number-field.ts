import type { FocusEvent } from 'react';
import { parseAmount } from './amount';

/** How one form field reads its text. */
export interface NumberFieldRule {
  /** Shown when the text does not read or breaks the rule below ("Enter a valid amount"). */
  message: string;
  /** What an empty (or blank) field means; without it an empty field gets the message. */
  empty?: number;
  /** false for fields typed without thousands groups (points, quantities): "1,5" is then refused. */
  commas?: boolean;
  /** The lowest value taken, 0 unless told: a typed "-3" is refused. */
  min?: number;
  /** Whole numbers only. */
  integer?: boolean;
  /** The value must stay above 0 once kept at `decimals` places (0.0001 is no payment). */
  above0?: boolean;
  /** Places the value is kept at: 2 for money, 3 for quantities. */
  decimals?: number;
}

/** A field's number, or the message to show in its place; a refused field sends nothing. */
export type NumberFieldRead = { ok: true; value: number } | { ok: false; message: string };

/**
 * The one reader of number fields in forms. Empty text gives the rule's empty value; anything
 * `parseAmount` refuses, or that breaks the rule, gives the rule's message — never 0 or a default.
 */
export function readNumberField(text: string, rule: NumberFieldRule): NumberFieldRead {
  const refused: NumberFieldRead = { ok: false, message: rule.message };
  if (text.trim() === '') return rule.empty === undefined ? refused : { ok: true, value: rule.empty };
  const n = parseAmount(text, { commas: rule.commas ?? true });
  if (n === null || n < (rule.min ?? 0)) return refused;
  if (rule.integer && !Number.isInteger(n)) return refused;
  if (rule.above0) {
    const scale = 10 ** (rule.decimals ?? 0);
    const kept = rule.decimals === undefined ? n : Math.round(n * scale) / scale;
    if (!(kept > 0)) return refused;
  }
  return { ok: true, value: n };
}

/** The message of a field that has been read, or null when it reads. */
export const fieldMessage = (read: NumberFieldRead): string | null => (read.ok ? null : read.message);

/** Focus handler of number fields that start at "0": the 0 is selected, so typing 24 gives 24. */
export function selectZeroOnFocus(e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  const input = e.currentTarget;
  if (parseAmount(input.value) === 0) input.select();
}

/** Several fields read at once: every value, or the message of each field that does not read. */
export type NumberFieldsRead<K extends string> =
  | { ok: true; values: Record<K, number> }
  | { ok: false; errors: Partial<Record<K, string>> };

/** Reads each field's text by its rule; one refused field refuses the form. */
export function readNumberFields<K extends string>(fields: Record<K, readonly [text: string, rule: NumberFieldRule]>): NumberFieldsRead<K> {
  const values = {} as Record<K, number>;
  const errors: Partial<Record<K, string>> = {};
  let ok = true;
  for (const key of Object.keys(fields) as K[]) {
    const [text, rule] = fields[key];
    const read = readNumberField(text, rule);
    if (read.ok) values[key] = read.value;
    else {
      errors[key] = read.message;
      ok = false;
    }
  }
  return ok ? { ok, values } : { ok, errors };
}
