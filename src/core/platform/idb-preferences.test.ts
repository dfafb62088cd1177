/*
 * Exercises the IndexedDB preference store: synchronous reads from memory, writes that resolve on
 * commit, rollback after a failed write, reconnecting, and reloading a key that another connection
 * changed. Opening the same name twice stands for a restart or a second tab, since each result
 * keeps its own memory and they meet only in the database. The last suite runs one scenario
 * against both this store and the in-memory one, so that the two agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPreferences } from './idb-preferences';
import { MemoryPreferences } from './memory-preferences';
import type { Preferences } from './preferences';

/**
 * A new name for each call keeps data and open connections of one test out of the next:
 * `prefs-test-1`, `prefs-test-2` and so on.
 */
let dbSeq = 0;
const freshName = () => `prefs-test-${++dbSeq}`;

/** Writes straight into the database, as an earlier run of the app would have left it. */
async function seed(name: string, entries: Record<string, unknown>): Promise<void> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => r.result.createObjectStore('prefs');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const tx = db.transaction('prefs', 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore('prefs').put(v, k);
  // Attached after the puts without missing the event, because a transaction completes in a later
  // task.
  await new Promise((res) => (tx.oncomplete = res));
  db.close();
}

/** Makes every put abort its transaction, as a full disk or a revoked quota would. */
function failPuts() {
  // A plain function rather than an arrow, because `this` has to be the object store that `put`
  // was called on.
  return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
    this.transaction.abort();
    return {} as IDBRequest<IDBValidKey>;
  });
}

// Also runs after a failed test, so a mocked `put` or `open` cannot leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('openPreferences', () => {
  it('loads every stored key at open and reads them synchronously', async () => {
    const name = freshName();
    await seed(name, { 'tg.last_email': 'a@x.test', 'tg.store_id': 2, tg_outbox_v1: '[]', odd: { x: 1 } });
    const prefs = await openPreferences(name);
    expect(prefs.getString('tg.last_email')).toBe('a@x.test');
    expect(prefs.getInt('tg.store_id')).toBe(2);
    // A stored value of the other type reads as null instead of being converted; the object under
    // `odd` is not even listed by `keys()`.
    expect(prefs.getString('tg.store_id')).toBeNull();
    expect(prefs.getInt('tg.last_email')).toBeNull();
    expect(prefs.keys().sort()).toEqual(['tg.last_email', 'tg.store_id', 'tg_outbox_v1']);
  });

  it('keeps writes across a fresh open, and only once they have committed', async () => {
    const name = freshName();
    const prefs = await openPreferences(name);
    // Left pending on purpose: the next line must see the value before the commit.
    const write = prefs.setString('tg_outbox_v1', '[{"uuid":"u1"}]');
    expect(prefs.getString('tg_outbox_v1')).toBe('[{"uuid":"u1"}]'); // memory at once
    await write;
    await prefs.setInt('tg.store_id', 3);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');

    const again = await openPreferences(name);
    expect(again.getString('tg_outbox_v1')).toBe('[{"uuid":"u1"}]');
    expect(again.getInt('tg.store_id')).toBe(3);
    expect(again.keys()).not.toContain('gone');
  });

  it('rejects a failed write and does not keep claiming the value', async () => {
    const name = freshName();
    const prefs = await openPreferences(name);
    await prefs.setString('tg_outbox_v1', 'old');
    const spy = failPuts();
    await expect(prefs.setString('tg_outbox_v1', 'new')).rejects.toBeTruthy();
    expect(prefs.getString('tg_outbox_v1')).toBe('old');
    // With no earlier value to return to, the key goes back to null, where the overwritten one
    // above went back to `old`.
    await expect(prefs.setString('fresh', 'v')).rejects.toBeTruthy();
    expect(prefs.getString('fresh')).toBeNull();
    spy.mockRestore();
    expect((await openPreferences(name)).getString('tg_outbox_v1')).toBe('old');
  });

  it('refuses an integer that is not whole, leaving the old one', async () => {
    const prefs = await openPreferences(freshName());
    await prefs.setInt('tg.store_id', 1);
    await expect(prefs.setInt('tg.store_id', Number.NaN)).rejects.toBeInstanceOf(RangeError);
    await expect(prefs.setInt('tg.store_id', 1.5)).rejects.toBeInstanceOf(RangeError);
    expect(prefs.getInt('tg.store_id')).toBe(1);
  });

  it('still starts when storage cannot be opened, but refuses every write', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked by settings', 'SecurityError');
    });
    const prefs = await openPreferences(freshName());
    expect(prefs.keys()).toEqual([]);
    await expect(prefs.setString('tg_outbox_v1', '[]')).rejects.toBeTruthy();
    expect(prefs.getString('tg_outbox_v1')).toBeNull();
  });
});

describe('a lost connection', () => {
  it('is opened again by the next write', async () => {
    const name = freshName();
    const prefs = await openPreferences(name);
    await prefs.setString('k', 'before');
    // Another tab deleting the database asks every open connection to close.
    await new Promise((res, rej) => {
      // Deletion succeeds only after open connections have closed, so awaiting it guarantees that
      // `prefs` has lost its own.
      const r = indexedDB.deleteDatabase(name);
      r.onsuccess = res;
      r.onerror = () => rej(r.error);
    });
    await prefs.setString('k', 'after');
    expect((await openPreferences(name)).getString('k')).toBe('after');
  });
});

describe('reload', () => {
  it('sees what another connection wrote and removed', async () => {
    const name = freshName();
    const a = await openPreferences(name);
    const b = await openPreferences(name);
    await a.setString('tg_outbox_v1', '["a"]');
    // `b` filled its memory at open, before the write, and learns of it only through `reload`.
    expect(b.getString('tg_outbox_v1')).toBeNull();
    expect(await b.reload('tg_outbox_v1')).toBe('["a"]');
    expect(b.getString('tg_outbox_v1')).toBe('["a"]');
    await a.remove('tg_outbox_v1');
    expect(await b.reload('tg_outbox_v1')).toBeNull();
  });

  it('does not overwrite a write of its own made while it was reading', async () => {
    const name = freshName();
    const a = await openPreferences(name);
    await a.setString('k', 'stored');
    // Neither call is awaited yet, so the write starts while the read is under way. The read may
    // still find `stored`, which must not replace `newer` in memory.
    const reading = a.reload('k');
    const writing = a.setString('k', 'newer');
    await reading;
    expect(a.getString('k')).toBe('newer');
    await writing;
    expect(await a.reload('k')).toBe('newer');
  });
});

// The fake must behave like the real store where callers depend on it.
describe.each<[string, () => Promise<[Preferences, Preferences, (fail: boolean) => void]>]>([
  [
    'MemoryPreferences',
    async () => {
      const a = new MemoryPreferences();
      const b = a.sibling();
      // The flag is set on `a` alone, while the spy below hits every connection; the scenario
      // suits both because only `a` writes.
      return [a, b, (fail) => (a.failWrites = fail)];
    },
  ],
  [
    'openPreferences',
    async () => {
      const name = freshName();
      let spy: ReturnType<typeof failPuts> | null = null;
      return [await openPreferences(name), await openPreferences(name), (fail) => (fail ? (spy = failPuts()) : spy?.mockRestore())];
    },
  ],
])('%s as two tabs', (_label, make) => {
  it('reads at once, shares through storage and reverts a failed write', async () => {
    const [a, b, setFail] = await make();
    const w = a.setString('k', '1');
    expect(a.getString('k')).toBe('1');
    await w;
    expect(b.getString('k')).toBeNull();
    expect(await b.reload('k')).toBe('1');
    setFail(true);
    // The rejected `2` must leave `1` in the memory of `a` and in storage, which the reload
    // through `b` confirms.
    await expect(a.setString('k', '2')).rejects.toBeTruthy();
    setFail(false);
    expect(a.getString('k')).toBe('1');
    expect(await b.reload('k')).toBe('1');
  });
});
