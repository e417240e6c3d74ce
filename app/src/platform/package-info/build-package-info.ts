// The web has no installed-package record, so the build carries its own: the version from
// the app's package.json and the build number set when the bundle is built. Outside a Vite
// build (Node tests, tools) the build number is "1".

import { version } from '../../../package.json';
import type { PackageInfo, PackageInfoSource } from './port';

declare const __APP_BUILD_NUMBER__: string | undefined;

type BuildSettings = { VITE_BUILD_NUMBER?: string };

function buildNumber(): string {
  const defined = typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__.trim() : '';
  if (defined !== '') return defined;
  const fromEnv = ((import.meta as { env?: BuildSettings }).env?.VITE_BUILD_NUMBER ?? '').trim();
  return fromEnv === '' ? '1' : fromEnv;
}

export const buildPackageInfo = {
  async fromPlatform(): Promise<PackageInfo> {
    return { appName: 'Tambry Scanner', packageName: 'tambry-scanner', version, buildNumber: buildNumber() };
  },
} satisfies PackageInfoSource;
