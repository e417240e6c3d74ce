import { asBool, asInt, asString, checkInt, type PreferenceValue, type Preferences } from './port';

/** Preferences held in a map: Node tests and tools, and the fallback where no storage exists. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  async getString(key: string): Promise<string | undefined> {
    return asString(this.values.get(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    return asInt(this.values.get(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return asBool(this.values.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Every stored key (for tests that check what reaches the store). */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
