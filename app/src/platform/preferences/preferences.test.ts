/*
 * Runs one set of tests over both preference stores, so that they stay interchangeable behind the
 * shared interface. The localStorage adapter works on a map-backed storage, which lets the tests
 * run without a browser and look at the raw text under each key. A separate test covers prefixes
 * and foreign entries, which only that adapter has.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, type KeyValueStorage } from './local-storage-preferences';
import { MemoryPreferences } from './memory-preferences';
import type { Preferences } from './port';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Web Storage answers null for a missing key, and the adapter tests for exactly that. An empty
    // text passes through `??` unchanged.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Factories rather than instances, so each test starts with an empty store.
 */
const adapters: [string, () => Preferences][] = [
  ['memory', () => new MemoryPreferences()],
  ['localStorage', () => new LocalStoragePreferences(new MapStorage())],
];

describe.each(adapters)('%s preferences', (_name, make) => {
  it('keeps each value with its type and forgets removed keys', async () => {
    const prefs = make();
    await prefs.setString('event_id', 'ev-1');
    await prefs.setInt('last_sync_pagination', 42);
    await prefs.setBool('isAuthenticated', false);
    expect(await prefs.getString('event_id')).toBe('ev-1');
    expect(await prefs.getInt('last_sync_pagination')).toBe(42);
    // A stored false must come back as false, not as absent.
    expect(await prefs.getBool('isAuthenticated')).toBe(false);
    await prefs.remove('event_id');
    await prefs.remove('never_written');
    expect(await prefs.getString('event_id')).toBeUndefined();
  });

  it('reads a value through another type as absent, and an empty text as stored', async () => {
    const prefs = make();
    await prefs.setString('a', '7');
    await prefs.setInt('b', 7);
    await prefs.setString('empty', '');
    expect(await prefs.getInt('a')).toBeUndefined();
    expect(await prefs.getString('b')).toBeUndefined();
    expect(await prefs.getBool('b')).toBeUndefined();
    expect(await prefs.getString('empty')).toBe('');
  });

  // 2 ** 60 is a whole number but lies beyond the safe range, which ends at 2 ** 53 - 1. The old
  // value survives because the check runs before the write.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as an integer and keeps the old value', async (bad) => {
    const prefs = make();
    await prefs.setInt('n', 3);
    await expect(prefs.setInt('n', bad)).rejects.toThrow(RangeError);
    expect(await prefs.getInt('n')).toBe(3);
  });
});

describe('localStorage preferences', () => {
  it('namespaces keys with the prefix and ignores foreign entries', async () => {
    const storage = new MapStorage();
    storage.setItem('x', 'not json');
    const prefs = new LocalStoragePreferences(storage, 'app.');
    await prefs.setInt('x', 5);
    expect(storage.map.get('app.x')).toBe('5');
    // Without a prefix this store reads the bare key "x", whose text is not JSON; that counts as
    // absent instead of throwing.
    expect(await new LocalStoragePreferences(storage).getString('x')).toBeUndefined();
  });
});
