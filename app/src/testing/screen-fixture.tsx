// Draws screens in real Chromium the way the app does: the toolkit started by the app's own
// start-up module, the app's container over the real store in its worker on OPFS, memory
// preferences and encrypted credential storage, and the app's frame (messenger, page stack)
// around the screen. Only the far end of the network differs from test to test:
// - `reference`: the reference server the run's global set-up started (or a suite's own);
// - `offline`: a closed loopback port, so every server call fails at once, as with no network;
// - `scripted`: the guest list's API scripted per test in place of the client, over that
//   same closed port, so a call the script does not cover cannot reach a real server either.

import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, type RenderResult } from 'vitest-browser-react';
import { AppConfig } from '../config/app-config';
import type { AppStore } from '../database/app-store';
import type { StoreHarness } from '../database/testing/store-harness';
import { openWorkerStoreHarness } from '../database/testing/worker-store-harness';
import type { Attendee } from '../models/attendee';
import type { FakeCamera } from '../platform/camera/testing/fake-camera';
import { RecordingCrashReporter } from '../platform/crash-reporter/testing/recording-reporter';
import { WebDeviceInfoSource } from '../platform/device-info/web-device-info';
import type { VerdictSound } from '../platform/feedback/verdict-feedback';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { MemoryCiphertextStore } from '../platform/secure-storage/memory-ciphertext-store';
import { MemoryKeyVault } from '../platform/secure-storage/memory-key-vault';
import { WebCryptoSecureStorage } from '../platform/secure-storage/web-crypto-secure-storage';
import { createAppContainer, type AppPlatform } from '../providers/app-platform';
import { AttendeesNotifier } from '../providers/attendees-notifier';
import { attendeesProvider } from '../providers/attendees-provider';
import type { ProviderContainer, ProviderOverride } from '../providers/provider-container';
import { apiServiceProvider, databaseProvider } from '../providers/providers';
import type { ApiService } from '../services/api-service';
import { DeviceService } from '../services/device-service';
import { setUpToolkit } from '../theme/toolkit-setup';
import { AppFrame } from '../widgets/app-frame';
import { ProviderScope } from '../providers/provider-scope';
import { apiOrigin } from './reference-server';
import { ScriptedGuestApi } from './scripted-guest-api';

setUpToolkit();
// Screens settle after a worker round trip and the toolkit's animations; on a machine busy with
// other suites that takes longer than the one second a poll waits by default.
vi.setConfig({ expect: { poll: { timeout: 5000, interval: 50 } } });

/** Port 9 (discard) is closed on loopback: a request there fails at once. */
const closedOrigin = 'http://127.0.0.1:9';

export type ScreenServer = 'scripted' | 'reference' | 'offline';

export interface ScreenFixtureOptions {
  readonly server: ScreenServer;
  /** The guest list stored before the screen is drawn. */
  readonly attendees?: readonly Attendee[];
  /** What the scanner films; without one the platform has no camera and a scanner shows its error view. */
  readonly camera?: FakeCamera;
  readonly overrides?: readonly ProviderOverride[];
  /** Platform parts to replace, such as the package information. */
  readonly platform?: Partial<AppPlatform>;
  /** With `reference`: the server of a suite of its own; the run's shared one when absent. */
  readonly origin?: string;
}

export interface ScreenFixture {
  readonly container: ProviderContainer;
  readonly store: AppStore;
  /** Raw SQL on the store's file, e.g. a trigger that makes a write fail. */
  sql: StoreHarness['sql'];
  readonly preferences: MemoryPreferences;
  /** The API origin this fixture's app talks to. */
  readonly origin: string;
  readonly crashReporter: RecordingCrashReporter;
  /** Failures that nothing waits for (a synchronisation's page loop). */
  readonly uncaught: unknown[];
  /** "METHOD /path" of every request the app sent, in order, and the JSON bodies. */
  readonly requests: string[];
  readonly bodies: unknown[];
  /** The verdict tones played. */
  readonly sounds: VerdictSound[];
  /** One entry per audio preparation: the type of the event being handled then, or "none". */
  readonly audioPreparations: string[];
  /** Draws `node` inside the app's frame on this container, at the phone size the app is made for. */
  render(node: ReactNode): Promise<RenderResult>;
  /** Unmounts, removes the overlays a screen left behind, and ends the container and the store. */
  close(): Promise<void>;
}

export interface ScriptedScreenFixture extends ScreenFixture {
  readonly api: ScriptedGuestApi;
  readonly notifier: AttendeesNotifier;
}

// Overlays the toolkit moved out of the screen's tree: unmounting the screen leaves them in the page.
const overlays = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-loading';

export async function openScreenFixture(options: ScreenFixtureOptions & { readonly server: 'scripted' }): Promise<ScriptedScreenFixture>;
export async function openScreenFixture(options: ScreenFixtureOptions): Promise<ScreenFixture>;
export async function openScreenFixture(options: ScreenFixtureOptions): Promise<ScreenFixture | ScriptedScreenFixture> {
  const harness = await openWorkerStoreHarness();
  const attendees = options.attendees ?? [];
  if (attendees.length > 0) await harness.store.syncAttendeesAndBarcodes(attendees);
  const origin = options.server === 'reference' ? (options.origin ?? apiOrigin) : closedOrigin;
  const preferences = new MemoryPreferences();
  const crashReporter = new RecordingCrashReporter();
  const uncaught: unknown[] = [];
  const requests: string[] = [];
  const bodies: unknown[] = [];
  const sounds: VerdictSound[] = [];
  const audioPreparations: string[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    bodies.push(typeof init?.body === 'string' ? JSON.parse(init.body) : undefined);
    return globalThis.fetch(input, init);
  };
  const platform: AppPlatform = {
    createDatabase: () => harness.store,
    preferences,
    secureStorage: new WebCryptoSecureStorage(new MemoryKeyVault(), new MemoryCiphertextStore()),
    endpoints: AppConfig.endpointsFor(origin, ''),
    deviceService: new DeviceService({ deviceInfo: new WebDeviceInfoSource(undefined), preferences }),
    reportUncaught: (error) => uncaught.push(error),
    crashReporter,
    fetch: recordingFetch,
    camera: options.camera,
    feedback: {
      // `window.event` is the event being dispatched at the time of the call.
      prepare: () => void audioPreparations.push((window as { event?: Event }).event?.type ?? 'none'),
      play: (sound) => sounds.push(sound),
    },
    ...options.platform,
  };
  const api = options.server === 'scripted' ? new ScriptedGuestApi(harness.store) : undefined;
  const scriptedOverrides = api
    ? [
        apiServiceProvider.overrideWithValue(api as unknown as ApiService),
        attendeesProvider.overrideWith((ref) => new AttendeesNotifier(api, ref.read(databaseProvider))),
      ]
    : [];
  const container = createAppContainer(platform, [...scriptedOverrides, ...(options.overrides ?? [])]);
  const fixture: ScreenFixture = {
    container,
    store: harness.store,
    sql: (sql, params) => harness.sql(sql, params),
    preferences,
    origin,
    crashReporter,
    uncaught,
    requests,
    bodies,
    sounds,
    audioPreparations,
    async render(node) {
      await page.viewport(390, 844);
      return render(
        <ProviderScope container={container}>
          <AppFrame>{node}</AppFrame>
        </ProviderScope>,
      );
    },
    async close() {
      // Unmounted first: a screen drawn once more over a disposed container would throw.
      await cleanup();
      for (const stale of document.querySelectorAll(overlays)) stale.remove();
      container.dispose();
      await harness.close();
    },
  };
  return api ? { ...fixture, api, notifier: container.read(attendeesProvider) } : fixture;
}

/** Resolves once the notifier shows a list (the store's first read has landed). */
export async function listShown(notifier: AttendeesNotifier): Promise<readonly Attendee[]> {
  for (;;) {
    if (notifier.state.kind === 'data') return notifier.state.value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
