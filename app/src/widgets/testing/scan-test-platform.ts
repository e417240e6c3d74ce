// A browser container for screen tests: the real store in its worker on OPFS, the real
// API client aimed at a closed loopback port (so every server call fails fast, as with no
// network), a scripted camera and a recorder for the verdict tones.

import { AppConfig } from '../../config/app-config';
import type { AppStore } from '../../database/app-store';
import { openWorkerStoreHarness } from '../../database/worker-store-harness';
import type { StoreHarness } from '../../database/store-harness';
import { Attendee, AttendeeStatus } from '../../models/attendee';
import { Customer } from '../../models/customer';
import { Offering } from '../../models/offering';
import type { VerdictSound } from '../../platform/feedback/verdict-feedback';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemoryCiphertextStore } from '../../platform/secure-storage/memory-ciphertext-store';
import { MemoryKeyVault } from '../../platform/secure-storage/memory-key-vault';
import { WebCryptoSecureStorage } from '../../platform/secure-storage/web-crypto-secure-storage';
import { createAppContainer } from '../../providers/app-platform';
import type { ProviderContainer } from '../../providers/provider-container';
import { FakeCamera } from './fake-camera';

export interface ScanTestPlatform {
  readonly container: ProviderContainer;
  readonly store: AppStore;
  readonly camera: FakeCamera;
  readonly sounds: VerdictSound[];
  /** One entry per audio preparation: the type of the event being handled then, or "none". */
  readonly audioPreparations: string[];
  /** Raw SQL on the store's file, e.g. a trigger that makes a write fail. */
  sql: StoreHarness['sql'];
  close(): Promise<void>;
}

export function guest(id: string, name: string | null, barcode: string, checkedIn = false): Attendee {
  return new Attendee({
    id,
    orderId: `order-${id}`,
    offeringId: 'off-1',
    orderNumber: `10${id}`,
    checkedIn,
    barcodes: [barcode],
    version: '1',
    status: checkedIn ? AttendeeStatus.checkedIn : AttendeeStatus.attending,
    index: 0,
    profile: name === null ? undefined : new Customer({ name }),
    offeringSnapshot: new Offering({ id: 'off-1', name: 'General Admission' }),
  });
}

export async function startScanTestPlatform(attendees: readonly Attendee[] = [], camera = new FakeCamera()): Promise<ScanTestPlatform> {
  const harness: StoreHarness = await openWorkerStoreHarness();
  await harness.store.syncAttendeesAndBarcodes(attendees);
  const sounds: VerdictSound[] = [];
  const audioPreparations: string[] = [];
  const container = createAppContainer({
    createDatabase: () => harness.store,
    preferences: new MemoryPreferences(),
    secureStorage: new WebCryptoSecureStorage(new MemoryKeyVault(), new MemoryCiphertextStore()),
    // Port 9 (discard) is closed on loopback: the check-in's server part fails at once.
    endpoints: AppConfig.endpointsFor('http://127.0.0.1:9', ''),
    camera,
    feedback: {
      // `window.event` is the event being dispatched at the time of the call.
      prepare: () => void audioPreparations.push((window as { event?: Event }).event?.type ?? 'none'),
      play: (sound) => sounds.push(sound),
    },
    reportUncaught: () => undefined,
  });
  return {
    container,
    store: harness.store,
    camera,
    sounds,
    audioPreparations,
    sql: (sql, params) => harness.sql(sql, params),
    close: async () => {
      container.dispose();
      await harness.close();
    },
  };
}
