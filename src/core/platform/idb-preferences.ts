import { atom } from 'jotai';
import { openDatabase, requestResult, transactionDone } from './idb';
import { HeldPreferences, putValue, type PrefValue, type Preferences } from './preferences';

const STORE = 'prefs';

function asValue(v: unknown): PrefValue | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
}

/**
 * Preferences over IndexedDB. Every key is held in memory from the start; a write resolves when
 * its transaction has committed.
 */
class IdbPreferences extends HeldPreferences {
  /** What storage is known to hold; memory falls back to it when a write fails. */
  private readonly stored = new Map<string, PrefValue>();
  private db: Promise<IDBDatabase> | null = null;
  /** Set when the first load failed: writing then could overwrite data never read. */
  private loadError: unknown = undefined;

  constructor(private readonly name: string) {
    super();
  }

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

  async reload(key: string): Promise<string | null> {
    const before = this.writeMark(key);
    const tx = await this.transaction('readonly');
    const v = asValue(await requestResult(tx.objectStore(STORE).get(key)));
    // A write of ours that started meanwhile is newer than what was read.
    if (this.writeMark(key) === before) {
      putValue(this.values, key, v);
      putValue(this.stored, key, v);
    }
    return this.getString(key);
  }

  protected async persist(key: string, value: PrefValue | undefined): Promise<void> {
    const tx = await this.transaction('readwrite');
    const store = tx.objectStore(STORE);
    if (value === undefined) store.delete(key);
    else store.put(value, key);
    await transactionDone(tx);
    putValue(this.stored, key, value);
  }

  protected storedValue(key: string): PrefValue | undefined {
    return this.stored.get(key);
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
}

async function readAll(db: IDBDatabase): Promise<[string, PrefValue][]> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  const out: [string, PrefValue][] = [];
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
