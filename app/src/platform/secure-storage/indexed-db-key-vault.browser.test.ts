/*
 * Runs the key vault against the browser's own IndexedDB, directly and beneath the encrypting
 * storage. A new vault object on the same database name plays the part of a page reload, since the
 * two share only what was stored. Each test takes a random database name, so no key carries over
 * between tests. Where two keys must be compared, one seals a text and the other tries to open it.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyVault } from './indexed-db-key-vault';
import { LocalStorageCiphertextStore } from './local-storage-ciphertext-store';
import { WebCryptoSecureStorage } from './web-crypto-secure-storage';

describe('IndexedDbKeyVault', () => {
  it('keeps one non-extractable key across vault objects, so a value survives a reload', async () => {
    const dbName = `vault-test-${crypto.randomUUID()}`;
    const prefix = `${dbName}.`;
    const first = new WebCryptoSecureStorage(new IndexedDbKeyVault(dbName), new LocalStorageCiphertextStore(localStorage, prefix));
    await first.write('jwt_token', 'token-text-123');
    expect(localStorage.getItem(`${prefix}jwt_token`)).not.toContain('token-text-123');

    const vault = new IndexedDbKeyVault(dbName);
    const again = new WebCryptoSecureStorage(vault, new LocalStorageCiphertextStore(localStorage, prefix));
    expect(await again.read('jwt_token')).toBe('token-text-123');
    expect((await vault.getKey()).extractable).toBe(false);
    indexedDB.deleteDatabase(dbName);
  });

  it('forgets its key: what was sealed can never be read again, and the next write has a new key that lasts', async () => {
    const dbName = `vault-test-${crypto.randomUUID()}`;
    const prefix = `${dbName}.`;
    const storage = () => new WebCryptoSecureStorage(new IndexedDbKeyVault(dbName), new LocalStorageCiphertextStore(localStorage, prefix));
    const first = storage();
    await first.write('jwt_token', 'old-token');
    const sealed = localStorage.getItem(`${prefix}jwt_token`)!;
    await first.forgetKey();
    // A copy of the old ciphertext put back is no use to anyone, in this page or after a reload.
    localStorage.setItem(`${prefix}jwt_token`, sealed);
    expect(await storage().read('jwt_token')).toBeUndefined();
    // The read just above could not decrypt the entry and dropped it, so the copy has to go back
    // before the storage that forgot its key is tried too.
    localStorage.setItem(`${prefix}jwt_token`, sealed);
    expect(await first.read('jwt_token')).toBeUndefined();
    await first.write('jwt_token', 'new-token');
    expect(await storage().read('jwt_token')).toBe('new-token');
    indexedDB.deleteDatabase(dbName);
  });

  it('a key asked for while a delete waits is a new one that is kept', async () => {
    const dbName = `vault-test-${crypto.randomUUID()}`;
    const vault = new IndexedDbKeyVault(dbName);
    const before = vault.getKey();
    // Not awaited, so load, delete and load queue up in that order. `deleteKey` clears the
    // remembered promise at once, which is why the next `getKey` starts a load of its own instead
    // of returning `before`.
    const deleted = vault.deleteKey();
    const after = vault.getKey();
    await deleted;
    const [old, fresh, stored] = await Promise.all([before, after, new IndexedDbKeyVault(dbName).getKey()]);
    // Differing objects alone prove little, because each load from IndexedDB yields a new clone;
    // the two decryptions below show that the key itself changed.
    expect(fresh).not.toBe(old);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, fresh, new TextEncoder().encode('x'));
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv }, stored, sealed)).resolves.toBeDefined();
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv }, old, sealed)).rejects.toThrow();
    indexedDB.deleteDatabase(dbName);
  });

  it('gives concurrent first users of empty vaults the same key', async () => {
    const dbName = `vault-test-${crypto.randomUUID()}`;
    // Each vault generates its own candidate, but read-write transactions on one store run one
    // after the other: the second finds the first one's key and returns that instead of its own.
    const [a, b] = await Promise.all([new IndexedDbKeyVault(dbName).getKey(), new IndexedDbKeyVault(dbName).getKey()]);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('x'));
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed)).resolves.toBeDefined();
    indexedDB.deleteDatabase(dbName);
  });
});
