/*
 * Tests the encrypting storage over an in-memory vault and store, so a test can inspect or alter
 * the sealed text through `entries`. A sealed entry is a format tag, the IV and the ciphertext,
 * joined by colons. The table at the end spoils an entry in a different way per case and then runs
 * one shared check: the read gives undefined and the entry is gone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCiphertextStore } from './memory-ciphertext-store';
import { MemoryKeyVault } from './memory-key-vault';
import { WebCryptoSecureStorage } from './web-crypto-secure-storage';

function make() {
  const store = new MemoryCiphertextStore();
  const vault = new MemoryKeyVault();
  return { store, vault, secure: new WebCryptoSecureStorage(vault, store) };
}

describe('WebCryptoSecureStorage', () => {
  it('reads back what it wrote while the backing store holds only ciphertext', async () => {
    const { store, secure } = make();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-token-text';
    await secure.write('jwt_token', token);
    expect(await secure.read('jwt_token')).toBe(token);
    const stored = store.entries.get('jwt_token')!;
    expect(stored).not.toContain(token);
    // Sealed bytes are stored as base64, so a value merely encoded and not encrypted would pass
    // the check above but fail here.
    expect(stored).not.toContain(btoa(token));
    expect(stored).not.toContain('secret');
  });

  it('uses a fresh IV on every write of the same value', async () => {
    const { store, secure } = make();
    await secure.write('k', 'same');
    const first = store.entries.get('k');
    await secure.write('k', 'same');
    expect(store.entries.get('k')).not.toBe(first);
    expect(first!.split(':')[1]).toHaveLength(16); // 12 bytes in base64
  });

  it('keeps the key material out of reach', async () => {
    const { vault } = make();
    const key = await vault.getKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('treats an empty text as a stored value and delete as forgetting it', async () => {
    const { secure } = make();
    // Even an empty text seals to a non-empty entry, since AES-GCM adds an authentication tag;
    // that keeps '' distinct from undefined.
    await secure.write('jwt_token', '');
    expect(await secure.read('jwt_token')).toBe('');
    await secure.delete('jwt_token');
    // Deleting an entry that is already gone must not fail.
    await secure.delete('jwt_token');
    expect(await secure.read('jwt_token')).toBeUndefined();
  });

  it.each([
    ['sealed under another key', async (store: MemoryCiphertextStore) => {
      // Shares the store but has its own vault, hence another key.
      const other = new WebCryptoSecureStorage(new MemoryKeyVault(), store);
      await other.write('jwt_token', 'x');
    }],
    ['moved from another entry', async (store: MemoryCiphertextStore, secure: WebCryptoSecureStorage) => {
      await secure.write('other', 'x');
      // The key is the right one here; decryption fails because the entry name 'other' was bound
      // in when sealing and 'jwt_token' is given when reading.
      store.entries.set('jwt_token', store.entries.get('other')!);
    }],
    ['tampered with', async (store: MemoryCiphertextStore, secure: WebCryptoSecureStorage) => {
      await secure.write('jwt_token', 'x');
      const [tag, iv, ct] = store.entries.get('jwt_token')!.split(':');
      // Changes the first base64 character whatever it was: 'A' becomes 'B', anything else becomes
      // 'A'. The text stays valid base64, so the failure comes from authentication, not from
      // decoding.
      store.entries.set('jwt_token', `${tag}:${iv}:${ct.startsWith('A') ? 'B' : 'A'}${ct.slice(1)}`);
    }],
    ['not in the sealed form', async (store: MemoryCiphertextStore) => {
      store.entries.set('jwt_token', 'plain-token');
    }],
  ])('reads an entry %s as not stored and drops it', async (_case, arrange) => {
    const { store, secure } = make();
    await arrange(store, secure);
    expect(await secure.read('jwt_token')).toBeUndefined();
    expect(store.entries.has('jwt_token')).toBe(false);
  });
});
