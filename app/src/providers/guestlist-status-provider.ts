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
import { isStorageFull } from '../platform/sqlite/storage-full';
import type { PageLoopObserver, PageLoopOutcome } from '../services/sync-service';
import { Notifier } from './notifier';
import { provider } from './provider-container';
import { databaseProvider, preferencesProvider } from './providers';

export type GuestListPhase = 'downloading' | 'ready' | 'incomplete';

export interface GuestListStatus {
  /**
   * ready: the stored list reached its end (the store says so, whatever this session's
   * downloads did); downloading: it has not, and a download runs or is about to;
   * incomplete: it has not, and the last download stopped early.
   */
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
  /** When the next try of a download that has not reached the end is due, while one is scheduled. */
  readonly retryAt?: Date;
  /** The last download stopped because the phone's storage is full. */
  readonly storageFull: boolean;
}

export const initialGuestListStatus: GuestListStatus = {
  phase: 'downloading',
  storedCount: 0,
  checkedInCount: 0,
  pendingAdmissions: 0,
  otherEventPendingAdmissions: 0,
  storageFull: false,
};

/** Preference key: milliseconds since the epoch at the end of the last successful synchronisation. */
export const lastSuccessfulSyncKey = 'last_successful_sync_at';

export type GuestListStatusStore = Pick<AppStore, 'getGuestListCounts'>;

type LoopState = 'none yet' | 'running' | 'ended' | 'stopped early';

export interface GuestListStatusOptions {
  /** Shortest gap between two counts while pages are being stored. */
  readonly pageRefreshGapMs?: number;
  readonly now?: () => Date;
}

export class GuestListStatusNotifier extends Notifier<GuestListStatus> implements PageLoopObserver {
  private readonly pageRefreshGapMs: number;
  private readonly now: () => Date;
  /** Whether the stored list reached its end, as the store last said. */
  private listComplete = false;
  /** Set once the store has been counted: until then nothing but "downloading" is claimed. */
  private countsKnown = false;
  private loop: LoopState = 'none yet';
  /** A full disk has been shown in a snack bar since it last stopped a download. */
  private storageFullAnnounced = false;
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
    this.loop = 'running';
    this.update({});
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
    // At the end of the list the count that follows says "ready", with the stored count.
    this.loop = outcome.reachedEnd ? 'ended' : 'stopped early';
    const storageFull = outcome.error !== undefined && isStorageFull(outcome.error);
    if (!storageFull) this.storageFullAnnounced = false;
    this.update({ storageFull });
    void this.refresh();
  }

  retryScheduled(inMs: number | undefined): void {
    this.update({ retryAt: inMs === undefined ? undefined : new Date(this.now().getTime() + inMs) });
  }

  /** True once per full disk that stopped a download: the caller shows it in a snack bar. */
  takeStorageFullNotice(): boolean {
    if (!this.state.storageFull || this.storageFullAnnounced) return false;
    this.storageFullAnnounced = true;
    return true;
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

  /** The session ended (logout): the list is gone, and the next session downloads it again. */
  sessionEnded(): void {
    this.loop = 'none yet';
    this.listComplete = false;
    this.storageFullAnnounced = false;
    this.update({ storageFull: false, retryAt: undefined });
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
      this.listComplete = counts.listComplete;
      this.countsKnown = true;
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
    this.setState({ ...this.state, ...patch, phase: this.phase() });
  }

  private phase(): GuestListPhase {
    if (this.listComplete) return 'ready';
    return this.countsKnown && this.loop === 'stopped early' ? 'incomplete' : 'downloading';
  }
}

export const guestListStatusProvider = provider<GuestListStatusNotifier>(
  'guestListStatusProvider',
  (ref) => new GuestListStatusNotifier(ref.read(databaseProvider), ref.read(preferencesProvider)),
);
