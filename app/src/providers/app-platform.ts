// The composition root of the state layer. Providers never pick adapters themselves: the
// process entry (or a test) hands them an `AppPlatform`, so code below the screens never
// imports a browser-only adapter and tests run on Node with real parts.

import type { AppStore } from '../database/app-store';
import type { CameraPlatform } from '../platform/camera/port';
import type { CrashReporter } from '../platform/crash-reporter/port';
import type { VerdictFeedback } from '../platform/feedback/verdict-feedback';
import type { Clipboard } from '../platform/clipboard/port';
import type { PackageInfoSource } from '../platform/package-info/port';
import type { ScreenCapture } from '../platform/screenshot/port';
import type { ApiEndpoints } from '../config/app-config';
import type { Preferences } from '../platform/preferences/port';
import type { Presence } from '../platform/presence/port';
import type { SecureStorage } from '../platform/secure-storage/port';
import type { DeviceService } from '../services/device-service';
import { provider, ProviderContainer, type ProviderOverride } from './provider-container';

export interface AppPlatform {
  /** Opens the process's one store (the worker client in the browser; better-sqlite3 in Node). */
  createDatabase(): AppStore;
  /** The platform's preference store; the default store of the platform when absent. */
  readonly preferences?: Preferences;
  /** The protected credential storage; the platform's default when absent. */
  readonly secureStorage?: SecureStorage;
  /** The scanning API's addresses; the build's own when absent. */
  readonly endpoints?: ApiEndpoints;
  readonly deviceService?: DeviceService;
  readonly fetch?: typeof fetch;
  /** Where failures that nothing waits for go (periodic sync ticks); an unhandled rejection when absent. */
  readonly reportUncaught?: (error: unknown) => void;
  /** Where framework errors, uncaught errors and bug reports go; the console when absent. */
  readonly crashReporter?: CrashReporter;
  /** The camera and its permission; the scanner view shows its error view without one. */
  readonly camera?: CameraPlatform;
  /** The verdict tone and vibration; silent when absent. */
  readonly feedback?: VerdictFeedback;
  /** The system clipboard; the browser's when absent. */
  readonly clipboard?: Clipboard;
  /** App name, package name, version and build number; the build's own when absent. */
  readonly packageInfo?: PackageInfoSource;
  /** Draws the app into an image for bug reports; the page's own DOM when absent. */
  readonly screenCapture?: ScreenCapture;
  /** Whether the app is on screen and online, for live updates; never, when absent. */
  readonly presence?: Presence;
  /** Uniform in [0, 1); the keep-alive ping draws its gaps with it. */
  readonly random?: () => number;
}

export const appPlatformProvider = provider<AppPlatform>('appPlatformProvider', () => {
  throw new Error('No platform configured: build the container with createAppContainer(platform)');
});

/** The container of the process (or of one test), on the given platform. */
export function createAppContainer(
  platform: AppPlatform,
  overrides: readonly ProviderOverride[] = [],
): ProviderContainer {
  return new ProviderContainer({ overrides: [appPlatformProvider.overrideWithValue(platform), ...overrides] });
}
