/*
 * Lookups over the stand-in's tables, so that a reply reads the rows it needs instead of scanning
 * a table once per row it returns. A lookup is built from its table on first use and kept beside
 * it: when rows were only appended since, they are added to it; when any were removed (the length
 * or the last row no longer match), it is built again. Rows are never moved or replaced in place,
 * and a lookup is keyed only on fields that do not change once a row is written (ids, company,
 * store, customer, the time it was made), so what does change (a status, a balance, a quantity)
 * is always read from the row itself.
 */

interface Kept<I> {
  length: number;
  last: unknown;
  value: I;
}

/** One kind of lookup; it serves any table of its rows, each with its own copy. */
export class TableIndex<T, I> {
  private readonly kept = new WeakMap<readonly T[], Kept<I>>();

  /** `add` takes in one appended row, at `at` in the table; without it, any change rebuilds. */
  constructor(
    private readonly build: (rows: readonly T[]) => I,
    private readonly add?: (index: I, row: T, at: number) => void,
  ) {}

  /** The lookup over `rows`, in step with the table. */
  of(rows: readonly T[]): I {
    const n = rows.length;
    const hit = this.kept.get(rows);
    if (hit !== undefined && hit.length === n && hit.last === rows[n - 1]) return hit.value;
    // A few rows appended since (the row that was last is still where it was): taken in one by
    // one. Many (a seeding, a large import) are quicker built afresh.
    const appended = n - (hit?.length ?? 0);
    if (hit !== undefined && this.add && appended > 0 && appended <= Math.max(64, hit.length / 4) && (hit.length === 0 || rows[hit.length - 1] === hit.last)) {
      for (let k = hit.length; k < n; k++) this.add(hit.value, rows[k], k);
      hit.length = n;
      hit.last = rows[n - 1];
      return hit.value;
    }
    const value = this.build(rows);
    this.kept.set(rows, { length: n, last: rows[n - 1], value });
    return value;
  }
}

/** The rows under each key, in table order, as `filter` on that key would give them. */
export function grouped<T, K>(key: (row: T) => K): TableIndex<T, Map<K, T[]>> {
  const add = (index: Map<K, T[]>, row: T) => {
    const k = key(row);
    const list = index.get(k);
    if (list) list.push(row);
    else index.set(k, [row]);
  };
  return new TableIndex((rows) => {
    const index = new Map<K, T[]>();
    for (const row of rows) add(index, row);
    return index;
  }, add);
}

const NONE: readonly never[] = [];
/** A group's rows, or none; not to be changed. */
export const rowsUnder = <K, T>(index: Map<K, T[]>, key: K): readonly T[] => index.get(key) ?? NONE;

const BY_ID = grouped((row: { id: number }) => row.id);

/** The rows whose id is `id`, in table order: `rows.find((r) => r.id === id && …)` is `withId(rows, id).find(…)`. */
export function withId<T extends { id: number }>(rows: readonly T[], id: number): readonly T[] {
  return rowsUnder(BY_ID.of(rows) as Map<number, T[]>, id);
}

/** Puts `row` into `list` (ordered by `cmp`) after everything that sorts before it or alike, where a stable sort leaves a row added last. */
export function insertSorted<T>(list: T[], row: T, cmp: (a: T, b: T) => number): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, row);
}
