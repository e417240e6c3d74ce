// What the phone holds, for the home page's status block and the sync status page: how far
// the guest list has come down, how many guests are admitted, and how many admissions are
// still waiting for the server.
//
// The counts come from the store (one statement) whenever something may have changed
// them: a page stored, a synchronisation, a check-in or check-out, a logout. Reads are
// coalesced, and during a download at most one runs per `pageRefreshGapMs`, so counting
// never holds up the pages it counts.

import type { AppStore } from '../database/app-store';
import type { SyncAttendeesResponse } from '../models/sync-attendees-response';
import { debugLog, errorText } from '../platform/log/debug-log';
import type { Preferences } from '../platform/preferences/port';
import type { PageLoopObserver, PageLoopOutcome } from '../services/sync-service';
import { Notifier } from './notifier';
import { provider } from './provider-container';
import { databaseProvider, preferencesProvider } from './providers';

export type GuestListPhase = 'downloading' | 'ready' | 'incomplete';

export interface GuestListStatus {
  /** downloading: the first download runs; ready: the last page loop reached the end of the list; incomplete: it stopped early. */
  readonly phase: GuestListPhase;
  /** Guests in the local store. */
  readonly storedCount: number;
  readonly checkedInCount: number;
  /** This event's admissions the server has not acknowledged yet. */
  readonly pendingAdmissions: number;
  /** Admissions kept for other events, sent at the next login to their event. */
  readonly otherEventPendingAdmissions: number;
  /** The end of the last successful synchronisation, if any in this installation. */
  readonly lastSyncAt?: Date;
}

export const initialGuestListStatus: GuestListStatus = {
  phase: 'downloading',
  storedCount: 0,
  checkedInCount: 0,
  pendingAdmissions: 0,
  otherEventPendingAdmissions: 0,
};

/** Preference key: milliseconds since the epoch at the end of the last successful synchronisation. */
export const lastSuccessfulSyncKey = 'last_successful_sync_at';

export type GuestListStatusStore = Pick<AppStore, 'getGuestListCounts'>;

export interface GuestListStatusOptions {
  /** Shortest gap between two counts while pages are being stored. */
  readonly pageRefreshGapMs?: number;
  readonly now?: () => Date;
}

export class GuestListStatusNotifier extends Notifier<GuestListStatus> implements PageLoopObserver {
  private readonly pageRefreshGapMs: number;
  private readonly now: () => Date;
  /** Whether a page loop of this session has ended; until then the list is downloading. */
  private firstLoopEnded = false;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private pageTimer: ReturnType<typeof setTimeout> | undefined;
  private lastPageRefresh = Number.NEGATIVE_INFINITY;
  /** Set once the stored time is known, so a late read never replaces a newer one. */
  private lastSyncKnown = false;

  constructor(
    private readonly database?: GuestListStatusStore,
    private readonly preferences?: Preferences,
    options: GuestListStatusOptions = {},
  ) {
    super(initialGuestListStatus);
    this.pageRefreshGapMs = options.pageRefreshGapMs ?? 1_000;
    this.now = options.now ?? (() => new Date());
    void this.loadLastSync();
  }

  /** Reads the counts afresh (after a check-in, a synchronisation, a logout). Never rejects. */
  refresh(): Promise<void> {
    if (this.running) {
      this.queued ??= this.running.then(() => {
        this.queued = undefined;
        return this.refresh();
      });
      return this.queued;
    }
    this.running = this.readCounts().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  pageLoopStarted(): void {
    if (!this.firstLoopEnded && this.state.phase !== 'downloading') this.update({ phase: 'downloading' });
  }

  pageStored(_page: SyncAttendeesResponse): void {
    if (this.pageTimer !== undefined) return;
    const wait = Math.max(0, this.lastPageRefresh + this.pageRefreshGapMs - performance.now());
    this.pageTimer = setTimeout(() => {
      this.pageTimer = undefined;
      this.lastPageRefresh = performance.now();
      void this.refresh();
    }, wait);
  }

  pageLoopEnded(outcome: PageLoopOutcome): void {
    this.firstLoopEnded = true;
    this.update({ phase: outcome.reachedEnd ? 'ready' : 'incomplete' });
    void this.refresh();
  }

  /** A synchronisation succeeded: its page and cursor are stored. */
  synchronised(): void {
    const at = this.now();
    this.lastSyncKnown = true;
    this.update({ lastSyncAt: at });
    this.preferences?.setInt(lastSuccessfulSyncKey, at.getTime()).catch((error: unknown) => {
      debugLog(`🔄 Could not keep the time of the last synchronisation: ${errorText(error)}`);
    });
    void this.refresh();
  }

  /** The session ended (logout): the next session's first page loop downloads again. */
  sessionEnded(): void {
    this.firstLoopEnded = false;
    this.update({ phase: 'downloading' });
    void this.refresh();
  }

  override dispose(): void {
    if (this.pageTimer !== undefined) clearTimeout(this.pageTimer);
    this.pageTimer = undefined;
    super.dispose();
  }

  private async readCounts(): Promise<void> {
    if (!this.database) return;
    try {
      const counts = await this.database.getGuestListCounts();
      this.update({
        storedCount: counts.storedCount,
        checkedInCount: counts.checkedInCount,
        pendingAdmissions: counts.pendingAdmissions,
        otherEventPendingAdmissions: counts.heldAdmissions,
      });
    } catch (error) {
      debugLog(`💾 Could not count the guest list: ${errorText(error)}`);
    }
  }

  private async loadLastSync(): Promise<void> {
    try {
      const ms = await this.preferences?.getInt(lastSuccessfulSyncKey);
      if (ms !== undefined && !this.lastSyncKnown) this.update({ lastSyncAt: new Date(ms) });
    } catch (error) {
      debugLog(`🔄 Could not read the time of the last synchronisation: ${errorText(error)}`);
    }
  }

  private update(patch: Partial<GuestListStatus>): void {
    this.setState({ ...this.state, ...patch });
  }
}

export const guestListStatusProvider = provider<GuestListStatusNotifier>(
  'guestListStatusProvider',
  (ref) => new GuestListStatusNotifier(ref.read(databaseProvider), ref.read(preferencesProvider)),
);
