// Protected credential storage: values are encrypted at rest and never written in the clear.

export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Removes the encryption key itself: nothing stored so far can be read again, even from a
   * copy of the ciphertext, and each such value is dropped at its next read. The next write
   * makes a new key.
   */
  forgetKey(): Promise<void>;
}

/** Holds the one encryption key; the key is non-extractable, so its bytes never leave the engine. */
export interface KeyVault {
  /** The stored key, created and stored on first use. */
  getKey(): Promise<CryptoKey>;
  /** Removes the stored key; the next `getKey` makes a new one. */
  deleteKey(): Promise<void>;
}

/** Where the ciphertext lives; it only ever sees encrypted text. */
export interface CiphertextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureKeyAlgorithm = { name: 'AES-GCM', length: 256 } as const;

export function generateSecureKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey(secureKeyAlgorithm, false, ['encrypt', 'decrypt']);
}
