import { openDatabase, requestResult, transactionDone } from './idb';

/** Small secrets (the session token) kept apart from the preferences. Every failure throws. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-1';

interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Bytes as stored; a copy from another realm fails instanceof, so views are taken apart. */
function bytesOf(v: unknown): Uint8Array<ArrayBuffer> | null {
  if (!ArrayBuffer.isView(v) || Object.prototype.toString.call(v) !== '[object Uint8Array]') return null;
  return new Uint8Array(v.buffer as ArrayBuffer, v.byteOffset, v.byteLength);
}

function unseal(v: unknown): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  const r = v as Partial<Record<keyof Sealed, unknown>> | null;
  const iv = bytesOf(r?.iv);
  const data = bytesOf(r?.data);
  return iv && data ? { iv, data } : null;
}

function isKey(v: unknown): v is CryptoKey {
  return Object.prototype.toString.call(v) === '[object CryptoKey]';
}

function subtleCrypto(): SubtleCrypto {
  // Only secure contexts (https, localhost) have it; elsewhere the caller keeps secrets in memory.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Secure storage needs a secure context');
  return subtle;
}

const utf8 = new TextEncoder();

/**
 * Values encrypted with AES-GCM under a key that cannot be exported: the key lives in IndexedDB
 * as a CryptoKey, so the stored bytes are useless off this browser profile. A fresh IV per
 * write; the entry's name is bound in as associated data so sealed values cannot be swapped.
 */
export class WebSecureStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(private readonly dbName = 'tillgrove-secure') {}

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed: unknown = await requestResult(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name));
    if (sealed === undefined) return null;
    const parts = unseal(sealed);
    if (!parts) throw new Error('Stored secret is unreadable');
    const plain = await subtleCrypto().decrypt(
      { name: 'AES-GCM', iv: parts.iv, additionalData: utf8.encode(name) },
      key,
      parts.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await subtleCrypto().encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value)),
    );
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUES).delete(name);
    await transactionDone(tx);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.ready) {
      const opening = this.connect();
      this.ready = opening;
      opening.catch(() => {
        if (this.ready === opening) this.ready = null;
      });
    }
    return this.ready;
  }

  private async connect(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const subtle = subtleCrypto();
    let lost = false;
    const db = await openDatabase(this.dbName, [KEYS, VALUES], () => {
      lost = true;
      this.ready = null;
    });
    try {
      const found: unknown = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
      const key = isKey(found)
        ? found
        : await keepFirstKey(db, await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
      if (lost) throw new Error('Secure storage was closed');
      return { db, key };
    } catch (e) {
      db.close();
      throw e;
    }
  }
}

/** Stores the key unless another tab stored one first, in one transaction; returns the kept key. */
function keepFirstKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
  const store = tx.objectStore(KEYS);
  let kept = fresh;
  const req = store.get(KEY_ID);
  req.onsuccess = () => {
    if (isKey(req.result)) kept = req.result;
    else store.put(fresh, KEY_ID);
  };
  return transactionDone(tx).then(() => kept);
}

/** In-memory secure store for tests; each kind of failure can be switched on. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('Secure storage read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('Secure storage delete failed');
    this.values.delete(key);
  }
}
