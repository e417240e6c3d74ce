// Mounts a screen in real Chromium the way the app does: Ionic in "md" mode with the dark
// theme, the provider container, the snack-bar queue and the page stack, over a real
// store in its worker on OPFS and a scripted server.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/app.css';

import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { cleanup, render, type RenderResult } from 'vitest-browser-react';
import type { Attendee } from '../models/attendee';
import { openWorkerStoreHarness } from '../database/worker-store-harness';
import type { StoreHarness } from '../database/store-harness';
import { createAppContainer } from '../providers/app-platform';
import { AttendeesNotifier } from '../providers/attendees-notifier';
import { attendeesProvider } from '../providers/attendees-provider';
import type { ProviderContainer, ProviderOverride } from '../providers/provider-container';
import { apiServiceProvider, databaseProvider } from '../providers/providers';
import type { ApiService } from '../services/api-service';
import { applyTheme } from '../theme/app-theme';
import { ProviderScope } from '../providers/provider-scope';
import { AppFrame } from '../widgets/app-frame';
import { ScriptedGuestApi } from './scripted-guest-api';

setupIonicReact({ mode: 'md' });
applyTheme(document.documentElement);
// Screens settle after a worker round trip and the toolkit's animations; on a machine busy with
// other suites that takes longer than the one second a poll waits by default.
vi.setConfig({ expect: { poll: { timeout: 5000, interval: 50 } } });

export interface ViewFixture {
  readonly container: ProviderContainer;
  readonly api: ScriptedGuestApi;
  readonly store: StoreHarness['store'];
  readonly notifier: AttendeesNotifier;
  /** Raw SQL on the store's file, e.g. a trigger that makes a write fail. */
  sql: StoreHarness['sql'];
  render(node: ReactNode): Promise<RenderResult>;
  close(): Promise<void>;
}

/** A container over a fresh store holding `attendees`, with the scripted server in place of the real one. */
export async function openViewFixture(
  attendees: readonly Attendee[],
  options: { overrides?: readonly ProviderOverride[] } = {},
): Promise<ViewFixture> {
  const harness = await openWorkerStoreHarness();
  if (attendees.length > 0) await harness.store.syncAttendeesAndBarcodes([...attendees]);
  const api = new ScriptedGuestApi(harness.store);
  const container = createAppContainer({ createDatabase: () => harness.store }, [
    apiServiceProvider.overrideWithValue(api as unknown as ApiService),
    attendeesProvider.overrideWith((ref) => new AttendeesNotifier(api, ref.read(databaseProvider))),
    ...(options.overrides ?? []),
  ]);
  const notifier = container.read(attendeesProvider);
  return {
    container,
    api,
    store: harness.store,
    notifier,
    sql: (sql, params) => harness.sql(sql, params),
    render: (node) =>
      render(
        <ProviderScope container={container}>
          <AppFrame>{node}</AppFrame>
        </ProviderScope>,
      ),
    close: async () => {
      // Unmounted first: a view drawn once more over a disposed container would throw.
      await cleanup();
      // An overlay unmounted while shown may stay behind in the page; the next test starts without it.
      for (const overlay of document.querySelectorAll('ion-modal, ion-action-sheet, ion-toast')) overlay.remove();
      container.dispose();
      await harness.close();
    },
  };
}

/** Resolves once the notifier shows a list (the store's first read has landed). */
export async function listShown(notifier: AttendeesNotifier): Promise<readonly Attendee[]> {
  for (;;) {
    if (notifier.state.kind === 'data') return notifier.state.value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
