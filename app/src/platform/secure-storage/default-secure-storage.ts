import { IndexedDbKeyVault } from './indexed-db-key-vault';
import { LocalStorageCiphertextStore } from './local-storage-ciphertext-store';
import { MemoryCiphertextStore } from './memory-ciphertext-store';
import { MemoryKeyVault } from './memory-key-vault';
import type { SecureStorage } from './port';
import { WebCryptoSecureStorage } from './web-crypto-secure-storage';

let shared: SecureStorage | undefined;

/**
 * The process's credential storage: in a browser the key sits in IndexedDB and the ciphertext in
 * `localStorage`; elsewhere (Node) both are held in memory, still encrypted.
 */
export function defaultSecureStorage(): SecureStorage {
  if (!shared) {
    const browser = typeof globalThis.indexedDB !== 'undefined' && typeof globalThis.localStorage !== 'undefined';
    shared = browser
      ? new WebCryptoSecureStorage(new IndexedDbKeyVault(), new LocalStorageCiphertextStore())
      : new WebCryptoSecureStorage(new MemoryKeyVault(), new MemoryCiphertextStore());
  }
  return shared;
}
