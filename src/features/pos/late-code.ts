import type { JotaiStore } from '../../core/store';
import { showErr } from '../../core/widgets/notices';

/** Said when code of the till that loads on first use cannot be fetched. */
export const PART_FAILED_TEXT = 'This could not be opened. Check the connection and try again.';

const coming = new Set<string>();

/**
 * The code of a sheet or dialog that needs the line anyway, fetched when it is first opened so that
 * the till's start carries less. Code that cannot be fetched says so, and the sheet counts as
 * dismissed. A second tap while the code is on its way counts as the same one: it gives null, so one
 * sheet opens, not two.
 */
export async function lateCode<T>(store: JotaiStore, key: string, load: () => Promise<T>): Promise<T | null> {
  if (coming.has(key)) return null;
  coming.add(key);
  try {
    return await load();
  } catch {
    showErr(store, PART_FAILED_TEXT);
    return null;
  } finally {
    coming.delete(key);
  }
}
