// The app version text shown on the login screen and the app information page: the version
// name, "+", the build number. Asked once per process; a failing lookup gives "1.0.0+1".

import { buildPackageInfo } from '../platform/package-info/build-package-info';
import type { PackageInfoSource } from '../platform/package-info/port';

export const fallbackAppVersion = '1.0.0+1';

export class VersionUtils {
  private constructor() {}

  static _cachedVersion: string | undefined;
  /** Where the version comes from; a test replaces it (and clears the cache). */
  static packageInfo: PackageInfoSource = buildPackageInfo;

  static async getAppVersion(): Promise<string> {
    if (VersionUtils._cachedVersion !== undefined) return VersionUtils._cachedVersion;
    let text: string;
    try {
      const info = await VersionUtils.packageInfo.fromPlatform();
      text = `${info.version}+${info.buildNumber}`;
    } catch {
      text = fallbackAppVersion;
    }
    VersionUtils._cachedVersion = text;
    return text;
  }

  /** The cached text, if the lookup has finished. */
  static get cachedVersion(): string | undefined {
    return VersionUtils._cachedVersion;
  }
}
