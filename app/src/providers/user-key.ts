// Whether a login is by the same operator, at the same event, as the last one: then the
// local store is kept, otherwise it is wiped. The key is built from the scanning ID and the
// event that the successful login answered, never from the PIN, so nothing stored on the
// phone leads back to a PIN.
//
// Earlier versions stored a keyed digest of "scanningId|pin" under an installation secret
// kept in the protected credential storage. Such a value is compared the old way once, at
// the next login (so an upgrade keeps the guest list), and then replaced, secret and all.

import type { Preferences } from '../platform/preferences/port';
import type { SecureStorage } from '../platform/secure-storage/port';

export const lastUserKeyName = 'last_user_key';
/** The secret of the earlier form; removed once that form is replaced. */
export const userKeySecretName = 'user_key_secret';

const currentForm = 'v2:';
const legacyForm = /^[0-9a-f]{64}$/;

export interface LoggedInUser {
  readonly scanningId: string;
  /** Only to compare a value of the earlier form; never stored or digested into the new one. */
  readonly pin: string;
  /** The id of the event that the login answered. */
  readonly eventId: string;
}

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function fromHex(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** "v2:" and the lower-case hexadecimal SHA-256 of the UTF-8 text scanningId + "|" + eventId. */
export async function userKeyOf(scanningId: string, eventId: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${scanningId}|${eventId}`));
  return currentForm + toHex(new Uint8Array(digest));
}

/** The earlier form for these credentials, or none when its secret is gone. */
async function legacyUserKey(scanningId: string, pin: string, storage: SecureStorage): Promise<string | undefined> {
  const stored = await storage.read(userKeySecretName);
  const secret = stored === undefined ? undefined : fromHex(stored);
  if (secret === undefined) return undefined;
  const key = await globalThis.crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = await globalThis.crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${scanningId}|${pin}`));
  return toHex(new Uint8Array(mac));
}

/**
 * Whether the stored key (of either form) names this user; with nothing stored there is no
 * one to tell apart, so it counts as the same.
 */
export async function isSameUser(stored: string | undefined, user: LoggedInUser, storage: SecureStorage): Promise<boolean> {
  if (stored === undefined) return true;
  if (legacyForm.test(stored)) return stored === (await legacyUserKey(user.scanningId, user.pin, storage));
  return stored === (await userKeyOf(user.scanningId, user.eventId));
}

/** Stores this user's key in the current form and drops what the earlier form needed. */
export async function storeUserKey(user: LoggedInUser, preferences: Preferences, storage: SecureStorage): Promise<void> {
  await preferences.setString(lastUserKeyName, await userKeyOf(user.scanningId, user.eventId));
  await storage.delete(userKeySecretName);
}

/**
 * At logout: a key of the earlier form is PIN-derived and can no longer be checked once
 * the secure storage's key is gone, so it goes with its secret. The logout has wiped the
 * store, so the next login has nothing to keep or lose by it.
 */
export async function forgetLegacyUserKey(preferences: Preferences, storage: SecureStorage): Promise<void> {
  const stored = await preferences.getString(lastUserKeyName);
  if (stored !== undefined && legacyForm.test(stored)) await preferences.remove(lastUserKeyName);
  await storage.delete(userKeySecretName);
}
