const AMOUNT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The one parser of amounts typed by users. Thousands commas are dropped; anything else that is not a
 * plain decimal ("12abc", "1e3", "Infinity", "") gives null rather than a partial number.
 */
export function parseAmount(text: string): number | null {
  const t = text.replaceAll(',', '').trim();
  if (!AMOUNT.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}
