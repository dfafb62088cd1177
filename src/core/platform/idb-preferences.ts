import { atom } from 'jotai';
import { openDatabase, requestResult, transactionDone } from './idb';
import type { Preferences } from './preferences';

const STORE = 'prefs';

type Value = string | number;

function asValue(v: unknown): Value | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
}

/**
 * Preferences over IndexedDB. Every key is held in memory from the start, so reads are
 * synchronous; a write updates memory at once and resolves when its transaction has committed.
 * A failed write rejects and, unless a newer write of the key followed, puts the last stored
 * value back in memory, so memory never claims what storage does not hold.
 */
class IdbPreferences implements Preferences {
  private readonly values = new Map<string, Value>();
  /** What storage is known to hold; memory falls back to it when a write fails. */
  private readonly stored = new Map<string, Value>();
  /** Sequence number of the newest write of each key. */
  private readonly latest = new Map<string, number>();
  private seq = 0;
  private db: Promise<IDBDatabase> | null = null;
  /** Set when the first load failed: writing then could overwrite data never read. */
  private loadError: unknown = undefined;

  constructor(private readonly name: string) {}

  async start(): Promise<void> {
    try {
      const entries = await readAll(await this.connection());
      for (const [k, v] of entries) {
        this.values.set(k, v);
        this.stored.set(k, v);
      }
    } catch (e) {
      this.loadError = e ?? new Error('Storage is not available');
      void this.db?.then((db) => db.close(), () => undefined);
      this.db = null;
    }
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a text value for ${key}`));
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not a whole number for ${key}`));
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  async reload(key: string): Promise<string | null> {
    const before = this.latest.get(key);
    const tx = await this.transaction('readonly');
    const v = asValue(await requestResult(tx.objectStore(STORE).get(key)));
    // A write of ours that started meanwhile is newer than what was read.
    if (this.latest.get(key) === before) {
      this.put(this.values, key, v);
      this.put(this.stored, key, v);
    }
    return this.getString(key);
  }

  private async write(key: string, value: Value | undefined): Promise<void> {
    const seq = ++this.seq;
    this.latest.set(key, seq);
    this.put(this.values, key, value);
    try {
      const tx = await this.transaction('readwrite');
      const store = tx.objectStore(STORE);
      if (value === undefined) store.delete(key);
      else store.put(value, key);
      await transactionDone(tx);
      this.put(this.stored, key, value);
    } catch (e) {
      if (this.latest.get(key) === seq) this.put(this.values, key, this.stored.get(key));
      throw e;
    }
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    // 'strict': a committed write has reached the disk, not only the OS cache.
    const opts: IDBTransactionOptions = mode === 'readwrite' ? { durability: 'strict' } : {};
    const db = await this.connection();
    try {
      return db.transaction(STORE, mode, opts);
    } catch (e) {
      // The browser closed the connection under us: open a fresh one once.
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
      this.lost(this.db);
      return (await this.connection()).transaction(STORE, mode, opts);
    }
  }

  private connection(): Promise<IDBDatabase> {
    if (this.loadError !== undefined) return Promise.reject(this.loadError);
    if (!this.db) {
      const opening = openDatabase(this.name, [STORE], () => this.lost(opening));
      this.db = opening;
      // A failed reopen is tried again by the next write.
      opening.catch(() => this.lost(opening));
    }
    return this.db;
  }

  private lost(which: Promise<IDBDatabase> | null): void {
    if (this.db === which) this.db = null;
  }

  private put(map: Map<string, Value>, key: string, value: Value | undefined): void {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
}

async function readAll(db: IDBDatabase): Promise<[string, Value][]> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  const out: [string, Value][] = [];
  keys.forEach((k, i) => {
    const v = asValue(values[i]);
    if (typeof k === 'string' && v !== undefined) out.push([k, v]);
  });
  return out;
}

/**
 * Opens the preferences and loads every key. When storage cannot be opened (blocked by the
 * browser's settings), the app still starts: reads are empty and every write rejects.
 */
export async function openPreferences(dbName = 'tillgrove'): Promise<Preferences> {
  const prefs = new IdbPreferences(dbName);
  await prefs.start();
  return prefs;
}

/**
 * The browser's answer to `requestPersistentStorage`: false when it may clear this device's data
 * (saved sales included) under storage pressure; null until asked.
 */
export const storagePersistedProvider = atom<boolean | null>(null);

/** Asks the browser not to evict our storage under pressure; a refusal changes nothing. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
