import { generateSecureKey, type KeyVault } from './port';

/** A key that lives as long as the vault object (Node tests and tools). */
export class MemoryKeyVault implements KeyVault {
  private key: Promise<CryptoKey> | undefined;

  getKey(): Promise<CryptoKey> {
    this.key ??= generateSecureKey();
    return this.key;
  }

  async deleteKey(): Promise<void> {
    this.key = undefined;
  }
}
