// The token that tells whether a login is by the same operator as the last attempt. It is
// an HMAC of "scanningId|pin" under a random secret of this installation, kept in the
// protected credential storage: a plain hash of a 4 to 6 digit PIN could be reversed by
// trying every PIN, this cannot without the secret.

import type { SecureStorage } from '../platform/secure-storage/port';

export const userKeySecretName = 'user_key_secret';
const secretBytes = 32;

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

async function installationSecret(storage: SecureStorage): Promise<Uint8Array<ArrayBuffer>> {
  const stored = await storage.read(userKeySecretName);
  const existing = stored === undefined ? undefined : fromHex(stored);
  if (existing !== undefined && existing.length === secretBytes) return existing;
  const fresh = globalThis.crypto.getRandomValues(new Uint8Array(secretBytes));
  await storage.write(userKeySecretName, toHex(fresh));
  return fresh;
}

/** Lower-case hexadecimal HMAC-SHA-256 of the UTF-8 text scanningId + "|" + pin. */
export async function userKeyDigest(scanningId: string, pin: string, storage: SecureStorage): Promise<string> {
  const secret = await installationSecret(storage);
  const key = await globalThis.crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const mac = await globalThis.crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${scanningId}|${pin}`));
  return toHex(new Uint8Array(mac));
}
