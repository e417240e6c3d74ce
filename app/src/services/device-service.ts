/*
 * Builds the device id and the handset descriptions as plain JSON objects. The id comes from
 * memory, then from the preference store, and is generated when neither has one. The descriptions
 * come from one build record, which is kept in the instance once read, so the calls after that
 * share it. If the record can't be read, the descriptions shrink to a short fallback with an
 * `error` text, and the id falls back to a time and random form.
 */
import { DateTime } from '../models/date-time';
import type { AndroidBuildRecord, DeviceInfoSource } from '../platform/device-info/port';
import { WebDeviceInfoSource } from '../platform/device-info/web-device-info';
import { defaultPreferences } from '../platform/preferences/default-preferences';
import type { Preferences } from '../platform/preferences/port';

export type JsonObject = Record<string, unknown>;

export interface DeviceServicePorts {
  readonly deviceInfo: DeviceInfoSource;
  readonly preferences: Preferences;
  /** Uniform in [0, 1); ordinary, not cryptographic. */
  readonly random?: () => number;
  readonly now?: () => number;
}

/**
 * Renaming this key orphans the ids already stored: the next lookup finds nothing and generates an
 * id anew.
 */
const deviceIdKey = 'device_id';
const pluginMissing = 'Device info plugin not available';

/** A stable, non-negative 32-bit FNV-1a hash; its value only has to stay the same per text. */
export function fingerprintHash(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    // `Math.imul` keeps the low 32 bits but returns them signed; `>>> 0` makes them non-negative
    // again. For "a", the xor gives 0x811c9da4 and the product is 3826002220.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The phone's own identifier and a description of the handset for the login. */
export class DeviceService {
  private static shared: DeviceService | undefined;

  /** The process's instance, on the platform's device information and preference store. */
  static get instance(): DeviceService {
    DeviceService.shared ??= new DeviceService({
      deviceInfo: new WebDeviceInfoSource(),
      preferences: defaultPreferences(),
    });
    return DeviceService.shared;
  }

  private deviceId: string | undefined;
  private cachedRecord: AndroidBuildRecord | undefined;
  private readonly deviceInfo: DeviceInfoSource;
  private readonly preferences: Preferences;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(ports: DeviceServicePorts) {
    this.deviceInfo = ports.deviceInfo;
    this.preferences = ports.preferences;
    this.random = ports.random ?? Math.random;
    this.now = ports.now ?? Date.now;
  }

  async getDeviceId(): Promise<string> {
    if (this.deviceId !== undefined) return this.deviceId;
    const stored = await this.preferences.getString(deviceIdKey);
    // An empty stored string counts as no id and is replaced by a generated one.
    if (stored !== undefined && stored !== '') {
      this.deviceId = stored;
      return stored;
    }
    const generated = await this._generateDeviceId();
    // Stored before it is remembered: if the write fails, the call rejects with `deviceId` still
    // unset, and the next call starts again from the store.
    await this.preferences.setString(deviceIdKey, generated);
    this.deviceId = generated;
    return generated;
  }

  async _generateDeviceId(): Promise<string> {
    let record: AndroidBuildRecord | undefined;
    try {
      record = await this.deviceInfo.androidBuildRecord();
    } catch {
      record = undefined;
    }
    // Without a record nothing ties the id to the handset, so it stays the same only because
    // `getDeviceId` stores it.
    if (!record) return `device_${this._generateRandomId()}`;
    if (record.id !== '' && record.id !== 'unknown') return `android_${record.id}`;
    // The build id is empty or "unknown" here, so the model and the hashed fingerprint take its
    // place: model "M1" with fingerprint "a" gives `android_M1_3826002220`.
    return `android_${record.model}_${fingerprintHash(record.fingerprint)}`;
  }

  _generateRandomId(): string {
    // With a clock of 1000 and a random value of 0.5 this is `1000_499999`; the second part runs
    // from 0 to 999998.
    return `${Math.floor(this.now())}_${Math.floor(this.random() * 999_999)}`;
  }

  /** The cached build record, read once successfully per process; undefined when unavailable. */
  private async record(): Promise<AndroidBuildRecord | undefined> {
    if (this.cachedRecord) return this.cachedRecord;
    try {
      this.cachedRecord = await this.deviceInfo.androidBuildRecord();
    } catch {
      // Nothing is cached on failure, so a later call asks the platform again.
      return undefined;
    }
    return this.cachedRecord;
  }

  async getDeviceInfo(): Promise<JsonObject> {
    const record = await this.record();
    if (!record) {
      let version: string;
      try {
        version = await this.deviceInfo.operatingSystemVersion();
      } catch {
        version = 'unknown';
      }
      // `version` is a plain string here but an object when there is a record, so a reader has to
      // tell the two shapes apart.
      return { platform: 'android', version, deviceId: await this.getDeviceId(), error: pluginMissing };
    }
    const v = record.version;
    // Absent version fields become null because JSON drops undefined ones. The lists are copied,
    // so changing the result leaves the cached record alone.
    return {
      platform: 'android',
      deviceId: await this.getDeviceId(),
      model: record.model,
      manufacturer: record.manufacturer,
      brand: record.brand,
      device: record.device,
      product: record.product,
      board: record.board,
      hardware: record.hardware,
      bootloader: record.bootloader,
      fingerprint: record.fingerprint,
      host: record.host,
      id: record.id,
      tags: record.tags,
      type: record.type,
      version: {
        release: v.release,
        sdkInt: v.sdkInt,
        baseOS: v.baseOS ?? null,
        codename: v.codename,
        incremental: v.incremental,
        previewSdkInt: v.previewSdkInt ?? null,
        securityPatch: v.securityPatch ?? null,
      },
      supported32BitAbis: [...record.supported32BitAbis],
      supported64BitAbis: [...record.supported64BitAbis],
      supportedAbis: [...record.supportedAbis],
      systemFeatures: [...record.systemFeatures],
      isPhysicalDevice: record.isPhysicalDevice,
    };
  }

  async getOwnerInfo(): Promise<JsonObject> {
    const record = await this.record();
    if (!record) return { deviceName: 'Unknown Device', displayName: 'android', error: pluginMissing };
    return { deviceName: record.device, displayName: `${record.manufacturer} ${record.model}`, host: record.host };
  }

  async getFullDeviceInfo(): Promise<JsonObject> {
    const device = await this.getDeviceInfo();
    // Runs after `getDeviceInfo`, so a record read there is reused here instead of being fetched
    // twice.
    const owner = await this.getOwnerInfo();
    return { device, owner, timestamp: DateTime.now().toIso8601String() };
  }
}
