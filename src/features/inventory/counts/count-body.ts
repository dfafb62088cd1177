import { parseAmount } from '../../../core/format/amount';
import { Fmt } from '../../../core/format/fmt';

/**
 * The counts as saved: every line's field, by line id. Blank is null (not counted), 0 is an empty
 * shelf; "1,250" is 1250, and a text that does not read as a number ("1,5", "abc") counts as blank.
 */
export function countsBody(fields: ReadonlyMap<number, string>): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const [id, text] of fields) out[String(id)] = text.trim() === '' ? null : parseAmount(text);
  return out;
}

/** What a loaded line shows in its field: "" when not counted, else the quantity (1,250 or 2.50). */
export const countFieldText = (counted: unknown) => (counted === null || counted === undefined ? '' : Fmt.qty(typeof counted === 'number' ? counted : Number(counted) || 0));

export const editableStatus = (status: string) => status === 'open' || status === 'counted';
