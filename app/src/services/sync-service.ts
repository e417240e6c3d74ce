// Pulls the guest list page by page while an operator is logged in: once when the
// session starts, then on the interval chosen in the settings.

import type { AppStore } from '../database/app-store';
import { debugLog } from '../platform/log/debug-log';
import type { Preferences } from '../platform/preferences/port';
import type { ApiService } from './api-service';

export type SyncStore = Pick<AppStore, 'syncAttendeesAndBarcodes' | 'getSyncIntervalMinutes'>;
export type SyncApi = Pick<ApiService, 'syncAttendees'>;

export interface SyncServiceOptions {
  readonly preferences: Preferences;
  /**
   * Where a failed periodic tick goes. Nothing in the app waits for a tick, so by default
   * the failure becomes an unhandled rejection, which the process-wide hook records.
   */
  readonly reportUncaught?: (error: unknown) => void;
  /** A server that never sends an empty page must not keep one run going for ever. */
  readonly maxPages?: number;
}

const lastAttendeeSyncKey = 'last_attendee_sync';
const defaultMaxPages = 10_000;

export function rejectUnhandled(error: unknown): void {
  void Promise.reject(error);
}

export class SyncService {
  private readonly preferences: Preferences;
  private readonly reportUncaught: (error: unknown) => void;
  private readonly maxPages: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Moves on every stop, so a start whose first run outlives a stop starts no timer. */
  private generation = 0;

  constructor(
    private readonly database: SyncStore,
    private readonly api: SyncApi,
    options: SyncServiceOptions,
  ) {
    this.preferences = options.preferences;
    this.reportUncaught = options.reportUncaught ?? rejectUnhandled;
    this.maxPages = options.maxPages ?? defaultMaxPages;
  }

  /** Whether the periodic timer is running. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Runs one full pull, then (re)starts the periodic timer. When the first pull fails the
   * failure reaches the caller and no timer is started or restarted.
   */
  async startPeriodicAttendeeSync(): Promise<void> {
    const generation = this.generation;
    await this._syncAttendeesFromServer();
    if (generation !== this.generation) {
      debugLog('🔄 Periodic sync not started: stopped while the first sync ran');
      return;
    }
    const minutes = await this.database.getSyncIntervalMinutes();
    if (generation !== this.generation) return;
    this.cancelTimer();
    this.timer = setInterval(() => {
      // Ticks do not wait for each other; a slow one may overlap the next.
      this._syncAttendeesFromServer().catch(this.reportUncaught);
    }, minutes * 60_000);
    debugLog(`🔄 Periodic sync every ${minutes} minutes`);
  }

  /** Cancels the timer. A pull already running finishes. */
  stopPeriodicAttendeeSync(): void {
    this.generation += 1;
    this.cancelTimer();
  }

  dispose(): void {
    this.stopPeriodicAttendeeSync();
  }

  /** Fetches and applies pages until an empty one; pages applied before a failure stay applied. */
  async _syncAttendeesFromServer(): Promise<void> {
    let previousLast: number | undefined;
    for (let page = 1; ; page++) {
      const response = await this.api.syncAttendees();
      if (response.attendees.length === 0) return;
      await this.database.syncAttendeesAndBarcodes([...response.attendees]);
      await this.preferences.setInt(lastAttendeeSyncKey, response.last);
      if (response.last === previousLast) {
        // The next call would ask for the same page again.
        debugLog(`🔄 Sync stopped: the cursor stayed at ${response.last}`);
        return;
      }
      if (page >= this.maxPages) {
        debugLog(`🔄 Sync stopped after ${page} pages`);
        return;
      }
      previousLast = response.last;
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
