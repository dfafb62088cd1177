/** Small promise wrappers over IndexedDB requests and transactions. */

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Storage request failed'));
  });
}

/** Resolves once the transaction has committed; a failed or aborted one rejects. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Storage write was aborted'));
  });
}

/**
 * Opens (creating when needed) a database with the given object stores. `onLost` runs when the
 * browser closes the connection or another tab needs to upgrade it, so the caller can reopen.
 */
export function openDatabase(name: string, stores: readonly string[], onLost?: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined') throw new Error('Storage is not available');
      req = indexedDB.open(name, 1);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of stores) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        onLost?.();
      };
      db.onclose = () => onLost?.();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('Storage could not be opened'));
  });
}
