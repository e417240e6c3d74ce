import type { CiphertextStore } from './port';

/** Ciphertext held in a map (Node tests and tools). */
export class MemoryCiphertextStore implements CiphertextStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
