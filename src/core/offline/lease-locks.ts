import { openDatabase, requestResult, transactionDone } from '../platform/idb';
import { randomBytes } from '../platform/secure-random';
import type { OutboxLocks } from './outbox';

const STORE = 'leases';
/** A holder that stops renewing (a closed or frozen tab) loses its lease after this long. */
export const LEASE_TTL_MS = 10_000;
/** How often a held lease is renewed. */
const RENEW_MS = 3_000;
/** How often a waiter looks again at a lease another tab holds. */
const POLL_MS = 25;

interface Lease {
  holder: string;
  expires: number;
}

function isLease(v: unknown): v is Lease {
  return typeof v === 'object' && v !== null && typeof (v as Lease).holder === 'string' && typeof (v as Lease).expires === 'number';
}

/**
 * Exclusive locks across tabs for browsers without Web Locks: a lease with an expiry, taken in one
 * IndexedDB transaction (transactions on one store run one after another, so only one tab wins),
 * renewed while held and given back when done. Within the page, `local` queues the callers first.
 * When the database cannot be opened, only the page's own locks remain.
 */
export class LeaseLocks implements OutboxLocks {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly local: OutboxLocks,
    private readonly dbName = 'tillgrove_locks',
    private readonly now: () => number = Date.now,
  ) {}

  request<T>(name: string, options: { ifAvailable?: boolean }, cb: (lock: object | null) => Promise<T>): Promise<T> {
    return this.local.request(name, options, async (held) => {
      if (!held) return cb(null);
      const db = await this.connection();
      if (!db) return cb(held);
      const holder = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
      for (;;) {
        const taken = await this.tryTake(db, name, holder);
        if (taken === null) return cb(held); // storage failed under us: the page lock still holds
        if (taken) break;
        if (options.ifAvailable) return cb(null);
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
      const timer = setInterval(() => void this.renew(db, name, holder), RENEW_MS);
      try {
        return await cb(held);
      } finally {
        clearInterval(timer);
        await this.giveBack(db, name, holder);
      }
    });
  }

  /** True when taken, false when another holder has it, null when storage failed. */
  private async tryTake(db: IDBDatabase, name: string, holder: string): Promise<boolean | null> {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const current: unknown = await requestResult(store.get(name));
      const now = this.now();
      const free = !isLease(current) || current.expires <= now || current.holder === holder;
      if (free) store.put({ holder, expires: now + LEASE_TTL_MS } satisfies Lease, name);
      await transactionDone(tx);
      return free;
    } catch {
      this.db = null;
      return null;
    }
  }

  private async renew(db: IDBDatabase, name: string, holder: string): Promise<void> {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const current: unknown = await requestResult(store.get(name));
      if (isLease(current) && current.holder === holder) {
        store.put({ holder, expires: this.now() + LEASE_TTL_MS } satisfies Lease, name);
      }
      await transactionDone(tx);
    } catch {
      // The lease runs out on its own; the next renewal tries again.
    }
  }

  private async giveBack(db: IDBDatabase, name: string, holder: string): Promise<void> {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const current: unknown = await requestResult(store.get(name));
      if (isLease(current) && current.holder === holder) store.delete(name);
      await transactionDone(tx);
    } catch {
      // It expires on its own.
    }
  }

  private async connection(): Promise<IDBDatabase | null> {
    if (!this.db) {
      const opening = openDatabase(this.dbName, [STORE], () => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    try {
      return await this.db;
    } catch {
      this.db = null;
      return null;
    }
  }
}
