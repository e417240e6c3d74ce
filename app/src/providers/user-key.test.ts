import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newSecureStorage } from './state-test-fixtures';
import { userKeyDigest, userKeySecretName } from './user-key';

describe('userKeyDigest', () => {
  it('is the lower-case hex HMAC-SHA-256 of "scanningId|pin" under the stored installation secret', async () => {
    const storage = newSecureStorage();
    const digest = await userKeyDigest('DEMO-42', '1234', storage);
    const secret = (await storage.read(userKeySecretName))!;
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    const expected = createHmac('sha256', Buffer.from(secret, 'hex')).update('DEMO-42|1234', 'utf8').digest('hex');
    expect(digest).toBe(expected);
  });

  it('is stable per installation and tells operators and PINs apart', async () => {
    const storage = newSecureStorage();
    const same = await userKeyDigest('DEMO-42', '1234', storage);
    expect(await userKeyDigest('DEMO-42', '1234', storage)).toBe(same);
    expect(await userKeyDigest('DEMO-42', '1235', storage)).not.toBe(same);
    expect(await userKeyDigest('DEMO-4', '21234', storage)).not.toBe(same);
    // Non-ASCII text goes in as UTF-8.
    expect(await userKeyDigest('Zoë', 'ß', storage)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('differs between installations, so the preference store alone does not give the PIN away', async () => {
    const a = await userKeyDigest('DEMO-42', '1234', newSecureStorage());
    const b = await userKeyDigest('DEMO-42', '1234', newSecureStorage());
    expect(a).not.toBe(b);
  });

  it('replaces a damaged secret with a new one', async () => {
    const storage = newSecureStorage();
    await storage.write(userKeySecretName, 'not hex');
    await userKeyDigest('DEMO-42', '1234', storage);
    expect(await storage.read(userKeySecretName)).toMatch(/^[0-9a-f]{64}$/);
  });
});
