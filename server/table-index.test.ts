// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { grouped, insertSorted, TableIndex, withId } from './table-index.ts';

interface Row {
  id: number;
  key: string;
}

const row = (id: number, key: string): Row => ({ id, key });
/**
 * Each call makes a new array with new row objects, so one case's changes cannot reach another.
 * Key 'a' sits on ids 1 and 3, which gives one group two rows whose order can be checked.
 */
const table = () => [row(1, 'a'), row(2, 'b'), row(3, 'a'), row(4, 'c')];
/** What the lookup must always agree with: a filter of the table as it is now. */
const fresh = (rows: readonly Row[]) => {
  const out = new Map<string, Row[]>();
  // Copying the group on each row keeps table order, and shares no code with the lookup it is
  // compared with.
  for (const r of rows) out.set(r.key, [...(out.get(r.key) ?? []), r]);
  return out;
};

describe('a table lookup', () => {
  // [what happens to the table, whether the lookup kept up by adding rows or was built again]
  it.each([
    ['nothing', () => undefined, 'kept'],
    ['a row appended', (rows: Row[]) => rows.push(row(5, 'a')), 'kept'],
    ['a few rows appended, one under a new key', (rows: Row[]) => rows.push(row(5, 'b'), row(6, 'd')), 'kept'],
    ['a row removed from the middle', (rows: Row[]) => rows.splice(1, 1), 'rebuilt'],
    ['the last row removed and another appended', (rows: Row[]) => rows.splice(3, 1, row(9, 'a')), 'rebuilt'],
    ['the first row removed and another appended', (rows: Row[]) => (rows.shift(), rows.push(row(9, 'b'))), 'rebuilt'],
    ['the first row removed and two appended', (rows: Row[]) => (rows.shift(), rows.push(row(9, 'b'), row(10, 'a'))), 'rebuilt'],
    ['the table emptied and filled again to its old length', (rows: Row[]) => (rows.length = 0, rows.push(...table().map((r) => row(r.id + 10, r.key)))), 'rebuilt'],
    ['the table emptied', (rows: Row[]) => (rows.length = 0), 'rebuilt'],
    ['more rows appended than it holds', (rows: Row[]) => rows.push(...Array.from({ length: 200 }, (_, k) => row(100 + k, 'x'))), 'rebuilt'],
  ])('follows the table after %s', (_what, change, how) => {
    const byKey = grouped((r: Row) => r.key);
    const rows = table();
    // This read has to come before the change: it stores length 4 and the last row, which the next
    // read compares with the table.
    const before = byKey.of(rows);
    // The same array is changed in place, because lookups are stored by array identity. With the
    // first row removed and two appended, the length goes from 4 to 5, like a plain append, but
    // index 3 now holds id 9 instead of id 4, so the lookup is rebuilt.
    change(rows);
    const after = byKey.of(rows);
    expect(after).toEqual(fresh(rows));
    // Kept: the same lookup with the new rows added in; else a new one.
    expect(after === before).toBe(how === 'kept');
    // A further read with no change returns the same object, so both paths must have recorded the
    // new length and last row.
    expect(byKey.of(rows)).toBe(after);
  });

  it('without a way to add rows, builds again on any change', () => {
    let builds = 0;
    // No `add` is passed, so even one appended row goes through the builder, which counts its
    // runs.
    const count = new TableIndex((rows: readonly Row[]) => (builds++, rows.length));
    const rows = table();
    expect([count.of(rows), count.of(rows)]).toEqual([4, 4]);
    rows.push(row(5, 'a'));
    expect(count.of(rows)).toBe(5);
    // Three reads, two builds: the second read was served from the stored value.
    expect(builds).toBe(2);
  });

  it('keeps one lookup per table, so two tables of the same rows never mix', () => {
    const byKey = grouped((r: Row) => r.key);
    const [a, b] = [table(), [row(7, 'a')]];
    expect(byKey.of(a).get('a')?.map((r) => r.id)).toEqual([1, 3]);
    expect(byKey.of(b).get('a')?.map((r) => r.id)).toEqual([7]);
  });

  it('finds by id what find does, the first of several alike included', () => {
    const rows = [...table(), row(3, 'z'), row(2, 'y')];
    // Ids 2 and 3 occur twice; 5 and NaN match no row, so both sides give undefined.
    for (const id of [1, 2, 3, 4, 5, Number.NaN]) {
      expect(withId(rows, id)[0]).toBe(rows.find((r) => r.id === id));
      // For id 3 the group holds keys 'a' and 'z', so the search must go past its first row to
      // reach 'z'.
      expect(withId(rows, id).find((r) => r.key !== 'a')).toBe(rows.find((r) => r.id === id && r.key !== 'a'));
    }
    // The loop has already built the lookup over six rows, so this row must be added to a group
    // that did not exist.
    rows.push(row(5, 'new'));
    expect(withId(rows, 5)).toEqual([row(5, 'new')]);
  });

  it('puts a row where a stable sort of the table would leave it', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 40 }), (keys) => {
        // `n` records the original position, so rows with equal `k` stay distinguishable. Keys 1,
        // 3, 1 must end as positions 1, 0, 2.
        const rows = keys.map((k, n) => ({ k, n }));
        const cmp = (a: { k: number }, b: { k: number }) => b.k - a.k;
        const kept: typeof rows = [];
        for (const r of rows) insertSorted(kept, r, cmp);
        // The copy is needed because `sort` reorders its array in place.
        expect(kept).toEqual([...rows].sort(cmp));
      }),
    );
  });
});
