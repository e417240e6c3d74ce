import type { CiphertextStore, KeyVault, SecureStorage } from './port';

const formatTag = 'v1';
const ivBytes = 12; // 96 bits, the size AES-GCM is specified for

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM encryption of each value with a fresh random IV per write. The entry's key name is
 * bound in as additional data, so a ciphertext moved to another key does not decrypt.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly vault: KeyVault,
    private readonly store: CiphertextStore,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const stored = await this.store.get(key);
    if (stored === undefined) return undefined;
    const cryptoKey = await this.vault.getKey();
    const plain = await this.decrypt(cryptoKey, key, stored);
    if (plain === undefined) {
      // Sealed with a key that is gone (site data partly cleared) or damaged: it can never be
      // read again, so it is dropped and the value counts as not stored (unless a write has
      // replaced it meanwhile).
      if ((await this.store.get(key)) === stored) await this.store.delete(key);
    }
    return plain;
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.vault.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes));
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    await this.store.set(key, `${formatTag}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`);
  }

  async delete(key: string): Promise<void> {
    await this.store.delete(key);
  }

  forgetKey(): Promise<void> {
    return this.vault.deleteKey();
  }

  private async decrypt(cryptoKey: CryptoKey, key: string, stored: string): Promise<string | undefined> {
    const parts = stored.split(':');
    if (parts.length !== 3 || parts[0] !== formatTag) return undefined;
    try {
      const iv = fromBase64(parts[1]);
      if (iv.length !== ivBytes) return undefined;
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        fromBase64(parts[2]),
      );
      return this.decoder.decode(plain);
    } catch {
      return undefined;
    }
  }
}
