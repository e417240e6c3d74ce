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

  it('gives concurrent first users of empty vaults the same key', async () => {
    const dbName = `vault-test-${crypto.randomUUID()}`;
    const [a, b] = await Promise.all([new IndexedDbKeyVault(dbName).getKey(), new IndexedDbKeyVault(dbName).getKey()]);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('x'));
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed)).resolves.toBeDefined();
    indexedDB.deleteDatabase(dbName);
  });
});
