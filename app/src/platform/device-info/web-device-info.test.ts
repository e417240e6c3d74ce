/*
 * Checks how the operating system version is found from client hints or a user-agent text. The
 * cases pass in small navigator-like objects, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { osVersionFromUserAgent, WebDeviceInfoSource } from './web-device-info';

const pixelUa =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('WebDeviceInfoSource', () => {
  it('has no Android build record on the web', async () => {
    expect(await new WebDeviceInfoSource({ userAgent: pixelUa }).androidBuildRecord()).toBeUndefined();
  });

  // Underscores become dots only for Apple forms: 17_4_1 gives 17.4.1. The last row matches no
  // pattern and comes back whole.
  it.each([
    [pixelUa, 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iPhone OS 17.4.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows NT 10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Linux x86_64'],
    ['SomeAgent/1.0', 'SomeAgent/1.0'],
  ])('reads the OS version of %s', (ua, version) => {
    expect(osVersionFromUserAgent(ua)).toBe(version);
  });

  it('prefers client hints, and falls back to the user agent when they are refused', async () => {
    const hinted = new WebDeviceInfoSource({
      userAgent: pixelUa,
      userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ platform: 'Android', platformVersion: '14.0.0' }) },
    });
    expect(await hinted.operatingSystemVersion()).toBe('Android 14.0.0');
    const refused = new WebDeviceInfoSource({
      userAgent: pixelUa,
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('denied')) },
    });
    expect(await refused.operatingSystemVersion()).toBe('Android 14');
    // An explicit undefined still selects the constructor's default, the global navigator, so this
    // expectation holds only in a runtime that has none or one without a user agent.
    expect(await new WebDeviceInfoSource(undefined).operatingSystemVersion()).toBe('unknown');
  });
});
