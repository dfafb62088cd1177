import type { Db } from './db.ts';

/*
 * Values worked out over whole tables (the till's catalogue, the stock ledger), kept until the data
 * changes. Every write marks the database (`db.touch()`); seeders and test fixtures add rows
 * without a mark, so the tables a value is made from are also watched for rows appended or
 * removed. Unlike a table lookup (table-index.ts) such a value may hold what changes in place
 * (names, quantities, statuses): the mark is what keeps it true.
 */

interface Kept<V> {
  stamp: unknown[];
  values: Map<string, V>;
}

/** Most values kept under one stamp (one per store and filter asked for): a bound on memory. */
const MAX_KEYS = 32;

export class UntilWrite<V> {
  private readonly kept = new WeakMap<Db, Kept<V>>();

  /** `tables`: every table the value reads. */
  constructor(private readonly tables: (db: Db) => readonly (readonly unknown[])[]) {}

  private stampOf(db: Db): unknown[] {
    const stamp: unknown[] = [db.version];
    for (const t of this.tables(db)) stamp.push(t, t.length, t[t.length - 1]);
    return stamp;
  }

  /** The value under `key`, made afresh by `make` when anything was written since it was kept. */
  get(db: Db, key: string, make: () => V): V {
    const stamp = this.stampOf(db);
    let kept = this.kept.get(db);
    if (!kept || kept.stamp.length !== stamp.length || kept.stamp.some((x, k) => x !== stamp[k])) {
      kept = { stamp, values: new Map() };
      this.kept.set(db, kept);
    }
    const hit = kept.values.get(key);
    if (hit !== undefined) return hit;
    if (kept.values.size >= MAX_KEYS) kept.values.clear();
    const value = make();
    kept.values.set(key, value);
    return value;
  }
}
