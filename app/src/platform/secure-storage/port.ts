// Protected credential storage: values are encrypted at rest and never written in the clear.

export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Holds the one encryption key; the key is non-extractable, so its bytes never leave the engine. */
export interface KeyVault {
  /** The stored key, created and stored on first use. */
  getKey(): Promise<CryptoKey>;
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
