/** The largest amount or quantity a user may type; anything above it is a slip of the keyboard. */
export const MAX_AMOUNT = 1_000_000_000;

// Commas only between groups of three, the first group without a leading zero: "1,250.50".
const GROUPED = /^[+-]?(?:(?:[1-9]\d{0,2}(?:,\d{3})+|\d+)(?:\.\d*)?|\.\d+)$/;
const PLAIN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export interface ParseAmountOptions {
  /**
   * false reads the text as typed, where no comma belongs (points, quantities, percentages, rates):
   * "1,5" is then unreadable rather than fifteen. Default true: thousands groups are allowed.
   */
  commas?: boolean;
}

/**
 * The one parser of numbers typed by users. A plain decimal, optionally with thousands commas
 * ("1,250.50"), at most `MAX_AMOUNT` either way; anything else ("1,5", "12abc", "1e3", "0x10",
 * "Infinity", "") gives null rather than a partial number.
 */
export function parseAmount(text: string, opts: ParseAmountOptions = {}): number | null {
  const t = text.trim();
  if (!(opts.commas === false ? PLAIN : GROUPED).test(t)) return null;
  const n = Number(t.replaceAll(',', ''));
  if (!Number.isFinite(n) || Math.abs(n) > MAX_AMOUNT) return null;
  return n === 0 ? 0 : n;
}
