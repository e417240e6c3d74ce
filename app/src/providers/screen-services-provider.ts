// Platform services the screens use directly: the clipboard, the build's package record and
// the screen capture of bug reports.

import { navigatorClipboard } from '../platform/clipboard/navigator-clipboard';
import type { Clipboard } from '../platform/clipboard/port';
import { buildPackageInfo } from '../platform/package-info/build-package-info';
import type { PackageInfoSource } from '../platform/package-info/port';
import { domScreenCapture } from '../platform/screenshot/dom-screen-capture';
import type { ScreenCapture } from '../platform/screenshot/port';
import { appPlatformProvider } from './app-platform';
import { provider } from './provider-container';

/**
 * The platform's clipboard is preferred; the fallback is an existing object, so nothing is built
 * here.
 */
export const clipboardProvider = provider<Clipboard>(
  'clipboardProvider',
  (ref) => ref.read(appPlatformProvider).clipboard ?? navigatorClipboard,
);

/**
 * The choice is made at the first read and then kept until the provider is invalidated.
 */
export const packageInfoProvider = provider<PackageInfoSource>(
  'packageInfoProvider',
  (ref) => ref.read(appPlatformProvider).packageInfo ?? buildPackageInfo,
);

/**
 * A test can replace the capture through the platform or by overriding this provider; an override
 * skips this recipe, so the platform is not read for it.
 */
export const screenCaptureProvider = provider<ScreenCapture>(
  'screenCaptureProvider',
  (ref) => ref.read(appPlatformProvider).screenCapture ?? domScreenCapture,
);
