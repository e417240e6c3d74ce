import { LocalStoragePreferences } from './local-storage-preferences';
import { MemoryPreferences } from './memory-preferences';
import type { Preferences } from './port';

let shared: Preferences | undefined;

/** The process's preference store: `localStorage` where the platform has one, else a map. */
export function defaultPreferences(): Preferences {
  shared ??= typeof globalThis.localStorage !== 'undefined'
    ? new LocalStoragePreferences(globalThis.localStorage)
    : new MemoryPreferences();
  return shared;
}
