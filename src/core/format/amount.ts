// Commas only as thousands groups ("1,250.50"); a comma anywhere else ("1,5") makes the text unreadable.
const AMOUNT = /^[+-]?(\d{1,3}(,\d{3})+|\d+)?(\.\d*)?$/;

/**
 * The one parser of amounts typed by users. Thousands commas are dropped; anything else that is not a
 * plain decimal ("12abc", "1e3", "1,5", "Infinity", "") gives null rather than a partial number.
 */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!AMOUNT.test(t) || !/\d/.test(t)) return null;
  const n = Number(t.replaceAll(',', ''));
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}
