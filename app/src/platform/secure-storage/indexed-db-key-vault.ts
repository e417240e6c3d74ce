import { generateSecureKey, type KeyVault } from './port';

const storeName = 'keys';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Keeps the non-extractable CryptoKey object itself in IndexedDB (structured clone keeps it
 * usable but unreadable), so the key material never appears in any storage. Loading and
 * deleting take turns: a key asked for after a delete is always a new one, never the one
 * that the delete is about to remove.
 */
export class IndexedDbKeyVault implements KeyVault {
  private key: Promise<CryptoKey> | undefined;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly databaseName = 'tambry_secure_storage',
    private readonly keyName = 'aes-gcm-v1',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  getKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const loading = this.inTurn(() => this.loadOrCreate());
    this.key = loading;
    loading.catch(() => {
      if (this.key === loading) this.key = undefined; // let a later call try again
    });
    return loading;
  }

  deleteKey(): Promise<void> {
    this.key = undefined;
    return this.inTurn(() => this.remove());
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.turn.then(operation, operation);
    this.turn = result.catch(() => undefined);
    return result;
  }

  private async remove(): Promise<void> {
    const db = await this.open();
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        tx.objectStore(storeName).delete(this.keyName);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  private async open(): Promise<IDBDatabase> {
    const request = this.factory.open(this.databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    return promised(request);
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    // The candidate is made before the transaction: an IndexedDB transaction commits as soon as
    // it waits on anything else, so the get-or-put below must not await the key generation.
    const candidate = await generateSecureKey();
    const db = await this.open();
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        let chosen: CryptoKey = candidate;
        const get = store.get(this.keyName);
        get.onsuccess = () => {
          const existing: unknown = get.result;
          if (existing instanceof CryptoKey) chosen = existing;
          else store.put(candidate, this.keyName);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }
}
