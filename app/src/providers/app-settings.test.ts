/*
 * Checks the switch helpers against a store from createNodeDatabase: first how a stored text reads
 * under each default, then that writing a switch and reading it agree.
 */
import { describe, expect, it } from 'vitest';
import { createNodeDatabase } from '../database/node-database';
import { onByDefaultSwitch, readOffByDefault, readOnByDefault, saveSwitch, SettingKey } from './app-settings';

describe('operator switches as stored', () => {
  // stored text (undefined: never written) → on-by-default reading, off-by-default reading
  it.each([
    [undefined, true, false],
    ['true', true, true],
    ['TRUE', true, true],
    ['false', false, false],
    ['FALSE', false, false],
    ['yes', true, false],
    ['', true, false],
  ])('%j reads %s when on by default, %s when off by default', async (stored, onByDefault, offByDefault) => {
    const store = createNodeDatabase();
    // The undefined row skips both saves, so the key is absent rather than stored as an empty
    // text, which has its own row. 'yes' and '' match neither word, so each reading falls back to
    // its default.
    if (stored !== undefined) await store.saveSetting(SettingKey.scanFeedback, stored);
    if (stored !== undefined) await store.saveSetting(SettingKey.rapidCheckIn, stored);
    expect(await readOnByDefault(store, SettingKey.scanFeedback)).toBe(onByDefault);
    expect(await readOffByDefault(store, SettingKey.rapidCheckIn)).toBe(offByDefault);
  });

  it('a switch writes "true" or "false" and reads back what it wrote', async () => {
    const store = createNodeDatabase();
    const live = onByDefaultSwitch(store, SettingKey.liveUpdates);
    await live.write(false);
    expect(await store.getSetting(SettingKey.liveUpdates)).toBe('false');
    expect(await live.read()).toBe(false);
    // This write bypasses the switch object; its read asks the store on each call, so it sees true
    // without being rebuilt.
    await saveSwitch(store, SettingKey.liveUpdates, true);
    expect(await store.getSetting(SettingKey.liveUpdates)).toBe('true');
    expect(await live.read()).toBe(true);
  });
});
