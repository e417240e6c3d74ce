// A page with the app's first download and nothing else: the app's API client and sync
// service, its database worker on OPFS, and the browser's own preference and credential
// storage. Tests drive it from Playwright to reload it in the middle of a download.
import { AppConfig } from '../src/config/app-config';
import { DatabaseClient } from '../src/database/database-client';
import type { GuestListCounts } from '../src/database/guestlist-counts';
import { defaultPreferences } from '../src/platform/preferences/default-preferences';
import { defaultSecureStorage } from '../src/platform/secure-storage/default-secure-storage';
import { ApiService } from '../src/services/api-service';
import { SyncService } from '../src/services/sync-service';

export interface DownloadProbeState {
  pagesStored: number;
  done: boolean;
  error?: string;
}

declare global {
  interface Window {
    downloadProbe: {
      /** Logs in when no token is stored, then starts one page loop without waiting for it. */
      start(origin: string, scanningId: string, pin: string): Promise<void>;
      state(): DownloadProbeState;
      counts(): Promise<GuestListCounts & { distinctIds: number }>;
    };
  }
}

const store = DatabaseClient.start();
const state: DownloadProbeState = { pagesStored: 0, done: false };

window.downloadProbe = {
  async start(origin, scanningId, pin) {
    const preferences = defaultPreferences();
    const api = new ApiService(store, { config: AppConfig.endpointsFor(origin, ''), preferences, secureStorage: defaultSecureStorage() });
    if (!(await api.isAuthenticated())) {
      const login = await api.login(scanningId, pin);
      if (!login.isSuccess || !login.data) throw new Error(`Login refused: ${login.error?.message ?? ''}`);
      await api.storeToken(login.data.accessToken);
      await api.storeEventId(login.data.context.id);
    }
    const sync = new SyncService(store, api, {
      preferences,
      observer: {
        pageLoopStarted() {},
        pageStored() {
          state.pagesStored += 1;
        },
        pageLoopEnded() {},
      },
    });
    sync._syncAttendeesFromServer().then(
      () => {
        state.done = true;
      },
      (error: unknown) => {
        state.error = String(error);
      },
    );
  },
  state: () => ({ ...state }),
  async counts() {
    const attendees = await store.getAllAttendees();
    return { ...(await store.getGuestListCounts()), distinctIds: new Set(attendees.map((a) => a.id)).size };
  },
};
