const AMOUNT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
// Commas only as thousands groups: "1,250.50" but never "1,5" or "12,34".
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/**
 * The one parser of amounts typed by users. Thousands commas are dropped; anything else that is not a
 * plain decimal ("12abc", "1e3", "Infinity", "") gives null rather than a partial number.
 */
export function parseAmount(text: string): number | null {
  const raw = text.trim();
  if (raw.includes(',') && !GROUPED.test(raw)) return null;
  const t = raw.replaceAll(',', '');
  if (!AMOUNT.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}
