// Platform services the screens use directly: the clipboard and the build's package record.

import { navigatorClipboard } from '../platform/clipboard/navigator-clipboard';
import type { Clipboard } from '../platform/clipboard/port';
import { buildPackageInfo } from '../platform/package-info/build-package-info';
import type { PackageInfoSource } from '../platform/package-info/port';
import { appPlatformProvider } from './app-platform';
import { provider } from './provider-container';

export const clipboardProvider = provider<Clipboard>(
  'clipboardProvider',
  (ref) => ref.read(appPlatformProvider).clipboard ?? navigatorClipboard,
);

export const packageInfoProvider = provider<PackageInfoSource>(
  'packageInfoProvider',
  (ref) => ref.read(appPlatformProvider).packageInfo ?? buildPackageInfo,
);
