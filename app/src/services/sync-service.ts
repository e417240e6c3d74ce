// Pulls the guest list page by page while an operator is logged in: once when the
// session starts, then on the interval chosen in the settings.
//
// The page loop keeps the network busy: as soon as a page has come in, the request for
// the next one goes out, and the page is stored (in one store call) while that request
// is on its way; pages that come in while the store is still busy are converted for the
// store and wait, a few at most, and are then stored together in one transaction. A
// page's cursor is committed with the page, so a reload in the middle resumes from the
// last committed page.
//
// A first download that fails, or stops before the end of the list, is tried again on a
// back-off (5 s, doubling, at most 2 minutes) until it reaches the end; only then does
// the periodic timer start.

import type { AppStore } from '../database/app-store';
import type { SyncAttendeesResponse } from '../models/sync-attendees-response';
import { debugLog, errorText } from '../platform/log/debug-log';
import type { Preferences } from '../platform/preferences/port';
import type { ApiService } from './api-service';
import { PageStoreQueue } from './page-store-queue';

export type SyncStore = Pick<AppStore, 'getSyncIntervalMinutes' | 'saveSetting'>;
export type SyncApi = Pick<ApiService, 'fetchSyncPage' | 'prepareSyncPage' | 'storeSyncPage' | 'storeSyncPages' | '_getStoredLastSync'>;

/** How a page loop ended. */
export interface PageLoopOutcome {
  /** An empty page came: everything up to the server's latest change is stored. */
  readonly reachedEnd: boolean;
  /** The failure that stopped the loop, if one did. */
  readonly error?: unknown;
}

/** Told about each page loop, for the status of what the phone holds. */
export interface PageLoopObserver {
  pageLoopStarted(): void;
  /** A page is committed and its cursor saved. */
  pageStored(page: SyncAttendeesResponse): void;
  pageLoopEnded(outcome: PageLoopOutcome): void;
  /** A retry of the first download is due in `inMs`; none when no retry is scheduled any more. */
  retryScheduled?(inMs: number | undefined): void;
}

/** The back-off of the first download's retries. */
export interface RetryBackoff {
  readonly firstMs: number;
  readonly maxMs: number;
}

export const defaultRetryBackoff: RetryBackoff = { firstMs: 5_000, maxMs: 120_000 };

export interface SyncServiceOptions {
  readonly preferences: Preferences;
  /**
   * Where a failed periodic tick goes. Nothing in the app waits for a tick, so by default
   * the failure becomes an unhandled rejection, which the process-wide hook records.
   */
  readonly reportUncaught?: (error: unknown) => void;
  /** A server that never sends an empty page must not keep one run going for ever. */
  readonly maxPages?: number;
  readonly observer?: PageLoopObserver;
  readonly retryBackoff?: RetryBackoff;
  /** How long an answered page may wait for the next one to be stored with it. */
  readonly lonePageHoldMs?: number;
}

interface PendingRetry {
  readonly generation: number;
  readonly attempt: number;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Told when a retry (or a sync now) has brought the list to its end. */
  readonly onComplete?: () => void;
}

const lastAttendeeSyncKey = 'last_attendee_sync';
const syncIntervalKey = 'sync_interval_minutes';
const defaultMaxPages = 10_000;
/**
 * Pages answered and not yet stored at most, those being stored included. One waiting
 * page was not enough: one slow store call let the network fall idle. With pages stored in
 * pairs, four were not enough either.
 */
const pagesAhead = 8;
/**
 * A store call is one task of the store worker, and a scan waits behind it: four pages of
 * 1,000 are some 150–200 ms of it in Chromium.
 */
const maxPagesPerStoreCall = 4;
/**
 * Two pages committed together cost much less than two commits, and a store that keeps up
 * with the network would store each page alone. A lone page therefore waits for the next
 * one, never for long: on a slow network the store has the time to spare anyway.
 */
const defaultLonePageHoldMs = 250;
export const syncIntervalChoices: readonly number[] = [1, 3, 5, 10, 15];

export function rejectUnhandled(error: unknown): void {
  void Promise.reject(error);
}

const quietObserver: PageLoopObserver = { pageLoopStarted() {}, pageStored() {}, pageLoopEnded() {} };

export class SyncService {
  private readonly preferences: Preferences;
  private readonly reportUncaught: (error: unknown) => void;
  private readonly maxPages: number;
  private readonly observer: PageLoopObserver;
  private readonly backoff: RetryBackoff;
  private readonly lonePageHoldMs: number;
  private retry: PendingRetry | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private timerMinutes = 0;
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
    this.observer = options.observer ?? quietObserver;
    this.backoff = options.retryBackoff ?? defaultRetryBackoff;
    this.lonePageHoldMs = options.lonePageHoldMs ?? defaultLonePageHoldMs;
  }

  /** Whether the periodic timer is running. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Whether a retry of the first download is scheduled. */
  get isRetrying(): boolean {
    return this.retry !== undefined;
  }

  /**
   * Runs one full pull, then (re)starts the periodic timer. When the first pull fails the
   * failure reaches the caller and no timer is started or restarted; the pull is tried
   * again on the back-off until one reaches the end of the list, which starts the timer
   * and tells `onLaterComplete`.
   */
  async startPeriodicAttendeeSync(onLaterComplete?: () => void): Promise<void> {
    const generation = this.generation;
    this.cancelRetry();
    let reachedEnd: boolean;
    try {
      reachedEnd = await this.runPageLoop();
    } catch (error) {
      if (generation === this.generation) this.scheduleRetry(generation, 0, onLaterComplete);
      throw error;
    }
    if (generation !== this.generation) {
      debugLog('🔄 Periodic sync not started: stopped while the first sync ran');
      return;
    }
    if (!reachedEnd) {
      this.scheduleRetry(generation, 0, onLaterComplete);
      return;
    }
    await this.armFromSettings(generation);
  }

  /** Cancels the timer and any retry. A pull already running finishes. */
  stopPeriodicAttendeeSync(): void {
    this.generation += 1;
    this.cancelRetry();
    this.cancelTimer();
  }

  dispose(): void {
    this.stopPeriodicAttendeeSync();
  }

  /**
   * One page loop now, beside the timer; its failure reaches the caller. One that reaches
   * the end while a retry waits does the retry's work: the retry is dropped and the timer starts.
   */
  async syncNow(): Promise<void> {
    const reachedEnd = await this.runPageLoop();
    const retry = this.retry;
    if (reachedEnd && retry !== undefined && retry.generation === this.generation) {
      this.cancelRetry();
      await this.armFromSettings(retry.generation);
      retry.onComplete?.();
    }
  }

  /**
   * Saves the interval (1, 3, 5, 10 or 15 minutes). A running timer takes it at once: the
   * next tick comes that long after the change.
   */
  async saveSyncIntervalMinutes(minutes: number): Promise<void> {
    if (!syncIntervalChoices.includes(minutes)) {
      throw new RangeError(`A sync interval of ${minutes} minutes is not offered (${syncIntervalChoices.join(', ')})`);
    }
    await this.database.saveSetting(syncIntervalKey, String(minutes));
    if (this.timer !== undefined && minutes !== this.timerMinutes) {
      this.arm(minutes);
      debugLog(`🔄 Periodic sync every ${minutes} minutes`);
    }
  }

  /** Fetches and stores pages until an empty one; pages stored before a failure stay stored. */
  async _syncAttendeesFromServer(): Promise<void> {
    await this.runPageLoop();
  }

  /** True when the loop reached the end of the list. */
  private async runPageLoop(): Promise<boolean> {
    const generation = this.generation;
    this.observer.pageLoopStarted();
    let reachedEnd = false;
    try {
      reachedEnd = await this.pageLoop();
    } catch (error) {
      // A loop that outlived a stop (a logout) belongs to a session that is gone.
      if (generation !== this.generation) {
        debugLog(`🔄 Sync of an ended session stopped: ${errorText(error)}`);
        return false;
      }
      this.observer.pageLoopEnded({ reachedEnd: false, error });
      throw error;
    }
    if (generation === this.generation) this.observer.pageLoopEnded({ reachedEnd });
    return reachedEnd;
  }

  private scheduleRetry(generation: number, attempt: number, onComplete: (() => void) | undefined): void {
    this.cancelRetry();
    const delay = Math.min(this.backoff.maxMs, this.backoff.firstMs * 2 ** attempt);
    const timer = setTimeout(() => void this.runRetry(generation, attempt, onComplete), delay);
    this.retry = { generation, attempt, timer, onComplete };
    debugLog(`🔄 The guest list is not complete: trying again in ${Math.round(delay / 1000)} s`);
    this.observer.retryScheduled?.(delay);
  }

  private async runRetry(generation: number, attempt: number, onComplete: (() => void) | undefined): Promise<void> {
    this.retry = undefined;
    this.observer.retryScheduled?.(undefined);
    let reachedEnd = false;
    try {
      reachedEnd = await this.runPageLoop();
    } catch (error) {
      debugLog(`🔄 Retry of the first sync failed: ${errorText(error)}`);
    }
    // Stopped (a logout), or taken over by a newer start or a sync now, meanwhile.
    if (generation !== this.generation || this.retry !== undefined || this.timer !== undefined) return;
    if (!reachedEnd) {
      this.scheduleRetry(generation, attempt + 1, onComplete);
      return;
    }
    await this.armFromSettings(generation);
    onComplete?.();
  }

  private cancelRetry(): void {
    if (this.retry === undefined) return;
    clearTimeout(this.retry.timer);
    this.retry = undefined;
    this.observer.retryScheduled?.(undefined);
  }

  private async armFromSettings(generation: number): Promise<void> {
    const minutes = await this.database.getSyncIntervalMinutes();
    if (generation !== this.generation) return;
    this.arm(minutes);
    debugLog(`🔄 Periodic sync every ${minutes} minutes`);
  }

  /** True when the loop ended at an empty page. */
  private async pageLoop(): Promise<boolean> {
    let next = this.api.fetchSyncPage(await this.api._getStoredLastSync());
    let previousLast: number | undefined;
    // Every page answered so far, stored in the order they came; a store call that fails
    // stops the pages after it.
    const unstored = new PageStoreQueue<SyncAttendeesResponse>((pages) => this.storePages(pages), {
      holdMs: this.lonePageHoldMs,
      maxPagesPerCall: maxPagesPerStoreCall,
    });
    for (let page = 1; ; page++) {
      let response: SyncAttendeesResponse;
      try {
        response = await next.page;
      } catch (error) {
        // The pages before are committed (or their own failure reported) first.
        await unstored.drained();
        throw error;
      }
      if (response.attendees.length === 0) {
        await unstored.drained();
        await this.api.storeSyncPage(response);
        return true;
      }
      const stopping = this.stopReason(response.last, previousLast, page);
      // The next request is made first, so it is on the network while this page is
      // converted and the pages before are stored. Its read of the audit entries is
      // answered at once unless an admission was recorded meanwhile; then it waits its
      // turn behind the page being stored.
      let sent: Promise<void> | undefined;
      if (stopping === undefined) {
        next = this.api.fetchSyncPage(response.last);
        next.page.catch(() => {});
        sent = next.sent;
        // The request's own steps before it is sent (the token, the audit read) are
        // asynchronous: converting the page first would hold them, and the request,
        // for as long as the conversion takes (12 ms at pages of 1,000).
        await sent;
      }
      // Converted for the store now, while the store may still be busy with the pages
      // before, so its store call goes out as soon as the store is free.
      this.api.prepareSyncPage(response);
      // Not stored before that request has read the store, which it would wait behind.
      unstored.add(response, sent);
      if (stopping !== undefined) {
        await unstored.drained();
        debugLog(stopping);
        return false;
      }
      // The network runs ahead of a slow store by a few pages, no more: a page waiting
      // here is downloaded again after a crash.
      await unstored.untilFewerThan(pagesAhead);
      previousLast = response.last;
    }
  }

  /** The pages committed with their cursors, then the last cursor noted and each page told. */
  private async storePages(responses: readonly SyncAttendeesResponse[]): Promise<void> {
    await this.api.storeSyncPages(responses);
    await this.preferences.setInt(lastAttendeeSyncKey, responses[responses.length - 1].last);
    for (const response of responses) this.observer.pageStored(response);
  }

  private stopReason(last: number, previousLast: number | undefined, page: number): string | undefined {
    // The next call would ask for the same page again.
    if (last === previousLast) return `🔄 Sync stopped: the cursor stayed at ${last}`;
    if (page >= this.maxPages) return `🔄 Sync stopped after ${page} pages`;
    return undefined;
  }

  private arm(minutes: number): void {
    this.cancelTimer();
    this.timerMinutes = minutes;
    this.timer = setInterval(() => this.tick(), minutes * 60_000);
  }

  private tick(): void {
    // Ticks do not wait for each other; a slow one may overlap the next.
    this.runPageLoop().catch(this.reportUncaught);
    // A setting changed behind the service's back applies from the tick after this one.
    const generation = this.generation;
    this.database.getSyncIntervalMinutes().then(
      (minutes) => {
        if (generation === this.generation && this.timer !== undefined && minutes !== this.timerMinutes) this.arm(minutes);
      },
      () => {},
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
