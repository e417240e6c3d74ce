// The operator's switches as the store keeps them ("app_settings"): every key, what a
// stored text means, and what a switch writes. Settings, the scan decision, the verdict
// feedback, the door settings and live updates all read them through here, so a stored
// value means the same thing to the page that shows it and to the code that obeys it.
// The sync interval and the download cursor are read by the store itself and stay there.

import type { AppStore } from '../database/app-store';

export const SettingKey = {
  /** Off unless stored as true: a code no attendee holds is let through. */
  allowUnknownBarcodes: 'allow_unknown_barcodes',
  /** Off unless stored as true: an unknown code let through may come again. */
  ignoreAllDuplicates: 'ignore_all_duplicates',
  /** On unless stored as false: the verdict's tone and vibration. */
  scanFeedback: 'scan_feedback',
  /** Off unless stored as true: a valid ticket is admitted without a tap. */
  rapidCheckIn: 'rapid_check_in',
  /** On unless stored as false: another door's admissions arrive within seconds. */
  liveUpdates: 'live_updates',
} as const;

export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];

/** What a switch stores for its position; every switch writes exactly these two texts. */
export function switchText(on: boolean): 'true' | 'false' {
  return on ? 'true' : 'false';
}

/**
 * A switch that is on by default: "false" in any letter case turns it off; anything else,
 * or nothing stored, leaves it on. Not trimmed: no switch ever writes spaces.
 */
export function onUnlessFalse(stored: string | undefined): boolean {
  return stored === undefined || stored.toLowerCase() !== 'false';
}

type SwitchStore = Pick<AppStore, 'getSetting' | 'getBoolSetting' | 'saveSetting'>;

/**
 * A switch that is off by default: on only when stored as "true" in any letter case (the
 * store's own boolean read, so the scan decision's stand-in stores answer it alike).
 */
export function readOffByDefault(store: Pick<AppStore, 'getBoolSetting'>, key: SettingKey): Promise<boolean> {
  return store.getBoolSetting(key);
}

export async function readOnByDefault(store: Pick<AppStore, 'getSetting'>, key: SettingKey): Promise<boolean> {
  return onUnlessFalse(await store.getSetting(key));
}

export function saveSwitch(store: Pick<AppStore, 'saveSetting'>, key: SettingKey, on: boolean): Promise<void> {
  return store.saveSetting(key, switchText(on));
}

/** One on-by-default switch bound to its store: what live updates are handed. */
export function onByDefaultSwitch(store: SwitchStore, key: SettingKey): { read(): Promise<boolean>; write(on: boolean): Promise<void> } {
  return {
    read: () => readOnByDefault(store, key),
    write: (on) => saveSwitch(store, key, on),
  };
}
