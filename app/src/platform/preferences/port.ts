// The persistent key-value store for small values between runs. A value read with the
// getter of another type than it was written with reads as absent.

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  /** Only safe integers are accepted; anything else is refused rather than stored rounded. */
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceValue = string | number | boolean;

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Preference "${key}" needs a safe integer, got ${String(value)}`);
  }
}

export function asString(value: PreferenceValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asInt(value: PreferenceValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function asBool(value: PreferenceValue | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
