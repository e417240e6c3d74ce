// The handset's build properties. Only an Android handset has such a record; other platforms
// answer `undefined`, and a failing service rejects.

export interface AndroidVersionRecord {
  readonly release: string;
  readonly sdkInt: number;
  readonly baseOS?: string;
  readonly codename: string;
  readonly incremental: string;
  readonly previewSdkInt?: number;
  readonly securityPatch?: string;
}

export interface AndroidBuildRecord {
  readonly model: string;
  readonly manufacturer: string;
  readonly brand: string;
  readonly device: string;
  readonly product: string;
  readonly board: string;
  readonly hardware: string;
  readonly bootloader: string;
  readonly fingerprint: string;
  readonly host: string;
  readonly id: string;
  readonly tags: string;
  readonly type: string;
  readonly version: AndroidVersionRecord;
  readonly supported32BitAbis: readonly string[];
  readonly supported64BitAbis: readonly string[];
  readonly supportedAbis: readonly string[];
  readonly systemFeatures: readonly string[];
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfoSource {
  /** A fresh read of the build record; `undefined` when this is not an Android handset. */
  androidBuildRecord(): Promise<AndroidBuildRecord | undefined>;
  /** The operating system's version text (never fails; falls back to the user agent). */
  operatingSystemVersion(): Promise<string>;
}
