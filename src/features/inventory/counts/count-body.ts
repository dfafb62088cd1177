import { Fmt } from '../../../core/format/fmt';
import { readNumberField } from '../../../core/format/number-field';

export const COUNT_MESSAGE = 'Enter a count, e.g. 12';

export type CountsRead = { ok: true; counts: Record<string, number | null> } | { ok: false; errors: ReadonlyMap<number, string> };

/**
 * The counts as saved: every line's field, by line id. Blank is null (not counted), 0 is an empty
 * shelf, "1,250" is 1250; a text that does not read ("1,5", "abc", "-2") refuses the save, by line.
 */
export function countsBody(fields: ReadonlyMap<number, string>): CountsRead {
  const counts: Record<string, number | null> = {};
  const errors = new Map<number, string>();
  for (const [id, text] of fields) {
    if (text.trim() === '') {
      counts[String(id)] = null;
      continue;
    }
    const r = readNumberField(text, { message: COUNT_MESSAGE });
    if (r.ok) counts[String(id)] = r.value;
    else errors.set(id, r.message);
  }
  return errors.size === 0 ? { ok: true, counts } : { ok: false, errors };
}

/** What a loaded line shows in its field: "" when not counted, else the quantity with every stored decimal (1,250 or 2.125). */
export const countFieldText = (counted: number | null) => (counted === null ? '' : Fmt.entry(counted));

export const editableStatus = (status: string) => status === 'open' || status === 'counted';
