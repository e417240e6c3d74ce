/*
 * Checks how a login's key is built, compared, stored and dropped, for the current form and the
 * earlier one. Expected values are computed with node:crypto, while the code under test uses Web
 * Crypto, so the two must agree digit for digit. A key of the earlier form can only be matched
 * with the storage that holds its secret, so the helper hands out both together.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { newSecureStorage } from './testing/state-fixtures';
import { forgetLegacyUserKey, isSameUser, lastUserKeyName, storeUserKey, userKeyOf, userKeySecretName } from './user-key';

const user = { scanningId: 'DEMO-42', pin: '1234', eventId: 'evt_1' };

/** What an earlier version left: its installation secret and the keyed digest of "scanningId|pin". */
async function legacyInstallation(scanningId: string, pin: string) {
  // The secret is written as lower-case hexadecimal because the comparison decodes it that way: 32
  // random bytes become 64 digits.
  const storage = newSecureStorage();
  const secret = randomBytes(32);
  await storage.write(userKeySecretName, secret.toString('hex'));
  // The bare digest has 64 lower-case hexadecimal digits and no prefix, and that shape alone makes
  // isSameUser choose the old comparison.
  return { storage, stored: createHmac('sha256', secret).update(`${scanningId}|${pin}`, 'utf8').digest('hex') };
}

describe('the user key', () => {
  it('is "v2:" and the SHA-256 of "scanningId|eventId", the same whatever the PIN', async () => {
    const expected = `v2:${createHash('sha256').update('DEMO-42|evt_1', 'utf8').digest('hex')}`;
    expect(await userKeyOf('DEMO-42', 'evt_1')).toBe(expected);
    const storage = newSecureStorage();
    // The "v2:" prefix leads past the old comparison, so neither the PIN nor the empty storage is
    // consulted.
    for (const pin of ['1234', '9876', '000000']) expect(await isSameUser(expected, { ...user, pin }, storage)).toBe(true);
  });

  // In the third row the hashed texts are "DEMO-4|2|evt_1" and "DEMO-42|evt_1", which differ only
  // by the extra separator.
  it.each([
    ['another scanning ID', { scanningId: 'DEMO-43' }, false],
    ['another event', { eventId: 'evt_2' }, false],
    ['a scanning ID and event that run together differently', { scanningId: 'DEMO-4', eventId: '2|evt_1' }, false],
    ['the same operator at the same event', {}, true],
  ])('tells %s', async (_name, change, same) => {
    const stored = await userKeyOf(user.scanningId, user.eventId);
    expect(await isSameUser(stored, { ...user, ...change }, newSecureStorage())).toBe(same);
  });

  it('counts nothing stored as the same user', async () => {
    expect(await isSameUser(undefined, user, newSecureStorage())).toBe(true);
  });

  it.each([
    ['the same scanning ID and PIN', '1234', true],
    ['another PIN', '1235', false],
  ])('compares a value of the earlier form the old way: %s', async (_name, pin, same) => {
    const { storage, stored } = await legacyInstallation('DEMO-42', '1234');
    expect(await isSameUser(stored, { ...user, pin }, storage)).toBe(same);
  });

  it('cannot match a value of the earlier form whose secret is gone', async () => {
    const { stored } = await legacyInstallation('DEMO-42', '1234');
    // The fresh storage holds no secret, so the recomputed key is undefined and equals no stored
    // string.
    expect(await isSameUser(stored, user, newSecureStorage())).toBe(false);
  });

  it('is stored in the new form, and the earlier form\'s secret goes with it', async () => {
    const { storage } = await legacyInstallation('DEMO-42', '1234');
    const preferences = new MemoryPreferences();
    await storeUserKey(user, preferences, storage);
    expect(await preferences.getString(lastUserKeyName)).toBe(await userKeyOf('DEMO-42', 'evt_1'));
    expect(await storage.read(userKeySecretName)).toBeUndefined();
  });

  it.each([
    ['of the earlier form is removed', true],
    ['of the new form is kept', false],
  ])('at logout, a stored value %s', async (_name, legacy) => {
    const { storage, stored } = await legacyInstallation('DEMO-42', '1234');
    const preferences = new MemoryPreferences();
    // The secret exists in both rows, so the last check also shows that it is deleted when the key
    // itself stays.
    const value = legacy ? stored : await userKeyOf('DEMO-42', 'evt_1');
    await preferences.setString(lastUserKeyName, value);
    await forgetLegacyUserKey(preferences, storage);
    expect(await preferences.getString(lastUserKeyName)).toBe(legacy ? undefined : value);
    expect(await storage.read(userKeySecretName)).toBeUndefined();
  });
});
