/*
 * Runs WebSecureStore against IndexedDB and WebCrypto and checks both what it returns and what it
 * leaves in the database. The helpers raw and rawPut open the same database behind the store's
 * back, to inspect a record or plant one. Each test takes its own database name from freshName, so
 * no key or value carries over between them. The last case swaps the global crypto object, which
 * afterEach puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSecureStore } from './secure-store';

let dbSeq = 0;
const freshName = () => `secure-test-${++dbSeq}`;

/**
 * Has no upgrade handler, so the store must have created the database and its object stores
 * beforehand; on a new name, opening the transaction would throw.
 */
async function raw<T>(dbName: string, store: string, key: string): Promise<T> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(dbName, 1);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const value = await new Promise<T>((res) => {
    const r = db.transaction(store).objectStore(store).get(key);
    r.onsuccess = () => res(r.result as T);
  });
  // An open connection would block a later upgrade or deletion of the same database.
  db.close();
  return value;
}

async function rawPut(dbName: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((res) => {
    const r = indexedDB.open(dbName, 1);
    r.onsuccess = () => res(r.result);
  });
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  // Waits for the commit, not just the request, so a store opened afterwards is sure to find the
  // record.
  await new Promise((res) => (tx.oncomplete = res));
  db.close();
}

type Sealed = { iv: Uint8Array; data: Uint8Array };

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits: 5 bytes against 3 gives starts 0 to 2. A longer
  // needle gives false, an empty one true.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebSecureStore', () => {
  it('round-trips a value, also through a new instance, and deletes it', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    expect(await store.read('tg.token')).toBeNull();
    await store.write('tg.token', 'tok-ünï-123');
    expect(await store.read('tg.token')).toBe('tok-ünï-123');
    // A new instance has no cached key, so this passes only if the first one saved its key in the
    // database.
    const later = new WebSecureStore(name);
    expect(await later.read('tg.token')).toBe('tok-ünï-123');
    await later.delete('tg.token');
    expect(await store.read('tg.token')).toBeNull();
  });

  it('stores ciphertext under a fresh IV per write, never the text itself', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    const token = 'plain-bearer-token-value';
    await store.write('tg.token', token);
    const first = await raw<Sealed>(name, 'values', 'tg.token');
    await store.write('tg.token', token);
    const second = await raw<Sealed>(name, 'values', 'tg.token');
    expect(first.iv).toHaveLength(12);
    expect(contains(first.data, new TextEncoder().encode(token))).toBe(false);
    // Bytes serialise as numbers, so this catches the text kept as a string in some field, while
    // the line above catches it inside the ciphertext.
    expect(JSON.stringify(first)).not.toContain(token);
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(second.data)).not.toEqual(Array.from(first.data));
    expect(localStorage.length).toBe(0);
  });

  it('keeps its key in storage as a key that cannot be exported', async () => {
    const name = freshName();
    await new WebSecureStore(name).write('tg.token', 't');
    const key = await raw<CryptoKey>(name, 'keys', 'aes-gcm-1');
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();
  });

  it('refuses a sealed value moved under another name', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('a', 'secret-a');
    // The record is intact and the key is the same; only the name differs. Since read passes "b"
    // as associated data where "a" was sealed, the authentication check fails and read rejects
    // instead of returning null.
    await rawPut(name, 'values', 'b', await raw(name, 'values', 'a'));
    await expect(new WebSecureStore(name).read('b')).rejects.toBeTruthy();
  });

  it('agrees on one key when two tabs start at once', async () => {
    const name = freshName();
    const one = new WebSecureStore(name);
    const two = new WebSecureStore(name);
    // Both instances may find no key and generate one. keepFirstKey looks again inside its write
    // transaction, so the later one adopts the stored key; otherwise the third instance could not
    // decrypt both values.
    await Promise.all([one.write('a', 'from one'), two.write('b', 'from two')]);
    const third = new WebSecureStore(name);
    expect(await third.read('a')).toBe('from one');
    expect(await third.read('b')).toBe('from two');
  });

  it('throws on every operation where WebCrypto is missing (plain http)', async () => {
    // Leaves out subtle, as browsers do outside secure contexts. connect checks for it before
    // opening the database, so even delete, which encrypts nothing, rejects.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => a });
    const store = new WebSecureStore(freshName());
    await expect(store.read('tg.token')).rejects.toThrow(/secure context/);
    await expect(store.write('tg.token', 't')).rejects.toThrow(/secure context/);
    await expect(store.delete('tg.token')).rejects.toThrow(/secure context/);
  });
});
