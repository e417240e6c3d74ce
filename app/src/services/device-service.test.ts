/*
 * Checks how DeviceService builds, stores and reuses its device identifier, and what its info maps
 * hold with and without an Android record. `source` scripts the platform's answers and counts
 * record reads; `service` joins it to in-memory preferences, a fixed clock and a fixed random
 * value, so generated identifiers are predictable. Handing one preference store to two services
 * stands for a restart of the app, since an instance also remembers its identifier.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date-time';
import type { AndroidBuildRecord, DeviceInfoSource } from '../platform/device-info/port';
import { WebDeviceInfoSource } from '../platform/device-info/web-device-info';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { DeviceService, fingerprintHash } from './device-service';

/**
 * The full record the other cases vary by spreading it and replacing `id`. Its version leaves out
 * baseOS and previewSdkInt, and manufacturer and brand differ in case; the info map test depends
 * on both.
 */
const android: AndroidBuildRecord = {
  model: 'Pixel 8',
  manufacturer: 'Google',
  brand: 'google',
  device: 'shiba',
  product: 'shiba',
  board: 'shiba',
  hardware: 'tensor',
  bootloader: 'b-1',
  fingerprint: 'google/shiba/shiba:14/AP1A/1:user/release-keys',
  host: 'build-host',
  id: 'AP1A.240305.019',
  tags: 'release-keys',
  type: 'user',
  version: { release: '14', sdkInt: 34, codename: 'REL', incremental: '1', securityPatch: '2024-03-05' },
  supported32BitAbis: [],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a'],
  systemFeatures: ['android.hardware.camera'],
  isPhysicalDevice: true,
};

function source(record: AndroidBuildRecord | undefined | Error, os = 'Android 14'): DeviceInfoSource & { reads: number } {
  const s = {
    reads: 0,
    async androidBuildRecord() {
      // Incremented on the returned object itself, so `deviceInfo.reads` is current at any time,
      // and a read that throws counts too.
      s.reads++;
      if (record instanceof Error) throw record;
      return record;
    },
    async operatingSystemVersion() {
      return os;
    },
  };
  return s;
}

function service(record: AndroidBuildRecord | undefined | Error, preferences = new MemoryPreferences()) {
  const deviceInfo = source(record);
  // The random value sits just under 1 to reach the top of the range: 0.9999999 × 999999 is
  // 999998.9, which rounds down to the expected 999998, whereas a factor of 1000000 would give
  // 999999.
  const svc = new DeviceService({ deviceInfo, preferences, now: () => 1_700_000_000_123, random: () => 0.9999999 });
  return { svc, preferences, deviceInfo };
}

describe('DeviceService.getDeviceId', () => {
  // The build ID is used unless it is empty or "unknown"; then model and fingerprint hash take its
  // place. Expected hashes come from fingerprintHash itself, so these rows check the form of the
  // identifier, not the hash algorithm. A thrown error and a missing record both end in the time
  // and random form.
  it.each([
    ['a build ID', android, 'android_AP1A.240305.019'],
    ['the build ID "unknown"', { ...android, id: 'unknown' }, `android_Pixel 8_${fingerprintHash(android.fingerprint)}`],
    ['an empty build ID', { ...android, id: '' }, `android_Pixel 8_${fingerprintHash(android.fingerprint)}`],
    ['a failing service', new Error('no plugin'), 'device_1700000000123_999998'],
    ['no Android record (the web)', undefined, 'device_1700000000123_999998'],
  ])('makes the right form for %s and stores it', async (_case, record, id) => {
    const { svc, preferences } = service(record);
    expect(await svc.getDeviceId()).toBe(id);
    expect(await preferences.getString('device_id')).toBe(id);
  });

  it('draws the random part from 0 to 999 998', () => {
    // The lower bound; the upper one is covered by the fixed random value in `service`. The result
    // has no "device_" prefix, so that is added outside this method.
    const low = new DeviceService({ deviceInfo: source(undefined), preferences: new MemoryPreferences(), now: () => 5, random: () => 0 });
    expect(low._generateRandomId()).toBe('5_0');
  });

  it('returns a stored identifier, and treats a stored empty text as absent', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('device_id', 'device_kept');
    expect(await service(android, prefs).svc.getDeviceId()).toBe('device_kept');
    await prefs.setString('device_id', '');
    // A new service is needed here, because one that had already answered would return its
    // remembered identifier and never see the emptied entry.
    expect(await service(android, prefs).svc.getDeviceId()).toBe('android_AP1A.240305.019');
    expect(await prefs.getString('device_id')).toBe('android_AP1A.240305.019');
  });

  it('answers a second call from memory without touching the preference store', async () => {
    const { svc, preferences } = service(undefined);
    const first = await svc.getDeviceId();
    // The spies go in after the first call, so they see only the second. Equal identifiers alone
    // would prove little, as the fixed clock and random value would generate the same text again.
    const get = vi.spyOn(preferences, 'getString');
    const set = vi.spyOn(preferences, 'setString');
    expect(await svc.getDeviceId()).toBe(first);
    expect(get).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });

  it('lets a preference store failure through', async () => {
    const prefs = new MemoryPreferences();
    // Unlike a failing device info source, which leads to a generated identifier, a failing store
    // must reject.
    prefs.getString = () => Promise.reject(new Error('storage broken'));
    await expect(service(android, prefs).svc.getDeviceId()).rejects.toThrow('storage broken');
  });

  it('keeps the web fallback identifier across processes', async () => {
    const prefs = new MemoryPreferences();
    const first = await new DeviceService({ deviceInfo: new WebDeviceInfoSource(undefined), preferences: prefs }).getDeviceId();
    // No clock or random source is passed in, so only the pattern can be checked; the random part
    // has one to six digits because it ends at 999998.
    expect(first).toMatch(/^device_\d+_\d{1,6}$/);
    expect(await new DeviceService({ deviceInfo: new WebDeviceInfoSource(undefined), preferences: prefs }).getDeviceId()).toBe(first);
  });
});

describe('DeviceService info maps', () => {
  it('describes an Android handset with every key in order and reads the record once', async () => {
    const { svc, deviceInfo } = service(android);
    const info = await svc.getDeviceInfo();
    expect(Object.keys(info)).toEqual([
      'platform', 'deviceId', 'model', 'manufacturer', 'brand', 'device', 'product', 'board', 'hardware',
      'bootloader', 'fingerprint', 'host', 'id', 'tags', 'type', 'version', 'supported32BitAbis',
      'supported64BitAbis', 'supportedAbis', 'systemFeatures', 'isPhysicalDevice',
    ]);
    expect(info).toMatchObject({ platform: 'android', deviceId: 'android_AP1A.240305.019', model: 'Pixel 8' });
    // baseOS and previewSdkInt are expected although the record lacks them: the keys stay even
    // without a value.
    expect(Object.keys(info.version as object)).toEqual([
      'release', 'sdkInt', 'baseOS', 'codename', 'incremental', 'previewSdkInt', 'securityPatch',
    ]);
    // The display name takes the manufacturer "Google", not the lower-case brand, followed by the
    // model.
    expect(await svc.getOwnerInfo()).toEqual({ deviceName: 'shiba', displayName: 'Google Pixel 8', host: 'build-host' });
    // one read for the identifier (always fresh), one for the shared cache
    expect(deviceInfo.reads).toBe(2);
  });

  it.each([
    ['unavailable', new Error('no plugin')],
    ['not an Android record', undefined],
  ])('falls back when the record is %s', async (_case, record) => {
    const { svc } = service(record);
    // The platform still reads "android" without a record, and version is the plain operating
    // system text instead of a nested map.
    expect(await svc.getDeviceInfo()).toEqual({
      platform: 'android',
      version: 'Android 14',
      deviceId: 'device_1700000000123_999998',
      error: 'Device info plugin not available',
    });
    expect(await svc.getOwnerInfo()).toEqual({
      deviceName: 'Unknown Device',
      displayName: 'android',
      error: 'Device info plugin not available',
    });
  });

  it('puts device, owner and a local time stamp in the full description', async () => {
    const { svc } = service(undefined);
    // Taken from the real clock. The service's fixed clock lies in the past, so a time stamp drawn
    // from it would fail the comparison below.
    const before = DateTime.now().millisecondsSinceEpoch;
    const full = await svc.getFullDeviceInfo();
    expect(Object.keys(full)).toEqual(['device', 'owner', 'timestamp']);
    const stamp = DateTime.parse(full.timestamp as string);
    expect(stamp.isUtc).toBe(false);
    expect(stamp.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect((full.owner as { deviceName: string }).deviceName).toBe('Unknown Device');
  });
});

describe('DeviceService.instance', () => {
  it('is one object for the process', () => {
    // toBe compares identity, so a getter that built a new service on each access would fail.
    expect(DeviceService.instance).toBe(DeviceService.instance);
  });
});
