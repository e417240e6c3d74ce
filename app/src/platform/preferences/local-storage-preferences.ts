import { asBool, asInt, asString, checkInt, type PreferenceValue, type Preferences } from './port';

/** The subset of the Web Storage interface used here, so any such store can stand in. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Preferences in `localStorage`. Each value is kept as its JSON text, so a stored integer or
 * boolean reads back with its type; a key may be namespaced with a prefix.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: KeyValueStorage = globalThis.localStorage,
    private readonly prefix = '',
  ) {}

  private read(key: string): PreferenceValue | undefined {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
        ? value
        : undefined;
    } catch {
      // written by something else than this adapter: not one of our values
      return undefined;
    }
  }

  private write(key: string, value: PreferenceValue): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | undefined> {
    return asString(this.read(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    return asInt(this.read(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return asBool(this.read(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
