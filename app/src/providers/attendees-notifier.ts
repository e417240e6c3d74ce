// The guest list that the screens show: filled from the local store at once, refreshed
// from the server on demand and by a keep-alive ping, and updated in memory as soon as a
// check-in or check-out call returns.

import type { AppStore } from '../database/app-store';
import type { Attendee } from '../models/attendee';
import { AttendeeStatus } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { debugLog, errorText } from '../platform/log/debug-log';
import type { ApiService } from '../services/api-service';
import { AsyncValue } from './async-value';
import { Notifier } from './notifier';

export type AttendeesApi = Pick<
  ApiService,
  'syncAttendees' | 'checkInAttendee' | 'pushRecordedCheckIn' | 'checkOutAttendee' | 'checkInGroup'
>;
export type AttendeesStore = Pick<AppStore, 'getAllAttendees' | 'getAttendeeById' | 'recordGroupCheckIn' | 'markCheckInSynced'>;

export type AttendeesState = AsyncValue<readonly Attendee[]>;

export interface AttendeesNotifierOptions {
  /** Uniform in [0, 1); draws the gap before each ping. */
  readonly random?: () => number;
  /**
   * Told after every check-in, check-out and group check-in, whether or not it reached
   * the server: the local writes may have changed what the phone holds.
   */
  readonly onLocalChange?: () => void;
}

/** The shortest gap between pings, and how many whole seconds may be added to it. */
const pingBaseSeconds = 30;
const pingSpreadSeconds = 60;

export class AttendeesNotifier extends Notifier<AttendeesState> {
  private readonly random: () => number;
  private readonly onLocalChange: () => void;
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Identifies the current ping chain; a ping that finishes after a stop sees a new one and ends. */
  private pingChain: object | undefined;

  constructor(
    private readonly api: AttendeesApi,
    private readonly database: AttendeesStore,
    options: AttendeesNotifierOptions = {},
  ) {
    super(AsyncValue.loading());
    this.random = options.random ?? Math.random;
    this.onLocalChange = options.onLocalChange ?? (() => {});
    void this._initialize();
  }

  private async _initialize(): Promise<void> {
    await this._loadFromLocalDatabase();
  }

  private async _loadFromLocalDatabase(): Promise<void> {
    try {
      const attendees = await this.database.getAllAttendees();
      // An empty store keeps the loading form until the first refresh answers.
      if (attendees.length > 0) this.setState(AsyncValue.data(attendees));
    } catch (error) {
      debugLog(`💾 Error loading from local database: ${errorText(error)}`);
    }
  }

  private async _syncWithRemote(): Promise<void> {
    // The synchronisation has stored its page whole (applied, then merged) before it
    // answers; merging it once more would change nothing but could put a page back into
    // a store that a logout emptied in between.
    await this.api.syncAttendees();
    this.setState(AsyncValue.data(await this.database.getAllAttendees()));
  }

  /** Local list first (unless refreshing), then the server. Never rejects. */
  async loadAttendees({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh) await this._loadFromLocalDatabase();
    try {
      await this._syncWithRemote();
    } catch (error) {
      const shown = this.state;
      if (shown.kind === 'data' && shown.value.length > 0) return;
      this.setState(AsyncValue.error(error));
    }
  }

  refresh(): Promise<void> {
    return this.loadAttendees({ refresh: true });
  }

  /**
   * Checks in or out through the server call, then updates the list on screen. A failed
   * call reaches the caller and leaves the list as it was.
   */
  async updateAttendeeCheckInStatus(
    attendeeId: string,
    checkedIn: boolean,
    checkedInAt?: DateTime,
    { barcode }: { barcode?: string } = {},
  ): Promise<void> {
    const time = checkedInAt ?? DateTime.now();
    try {
      if (checkedIn) await this.api.checkInAttendee(attendeeId, barcode);
      else await this.api.checkOutAttendee(attendeeId, barcode);
    } finally {
      this.onLocalChange();
    }
    this.replaceWhere(
      (a) => a.id === attendeeId,
      (a) =>
        checkedIn
          ? a.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: time })
          : a.copyWith({ checkedIn: false, checkedInAt: undefined }),
    );
  }

  /**
   * Checks every id in locally and on screen, then tells the server; the server part
   * falls back to one call per id and never fails the operation.
   */
  async updateGroupCheckInStatus(attendeeIds: readonly string[], checkedInAt: DateTime): Promise<void> {
    try {
      await this.groupCheckIn(attendeeIds, checkedInAt);
    } finally {
      this.onLocalChange();
    }
  }

  private async groupCheckIn(attendeeIds: readonly string[], checkedInAt: DateTime): Promise<void> {
    // Rows, sync-queue entries and the "group" audit entries in one store call: a tab
    // closed at any point leaves either the whole group admitted with the entries that
    // take it to the server, or nothing.
    const epoch = DateTime.now().millisecondsSinceEpoch;
    const stored = new Map((await this.database.recordGroupCheckIn(attendeeIds, checkedInAt, epoch)).map((a) => [a.id, a]));
    const ids = new Set(attendeeIds);
    this.replaceWhere(
      (a) => a.id !== undefined && ids.has(a.id),
      (a) => a.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt }),
    );
    try {
      await this.api.checkInGroup([...attendeeIds]);
      const now = DateTime.now();
      for (const id of attendeeIds) await this.database.markCheckInSynced(id, now);
      return;
    } catch (error) {
      debugLog(`🔄 Group check-in failed, trying each attendee: ${errorText(error)}`);
    }
    // Each admission is in the audit log already: trying again only pushes, so no guest
    // gets a second entry.
    for (const id of attendeeIds) {
      try {
        await this.api.pushRecordedCheckIn(id, undefined, stored.get(id));
        await this.database.markCheckInSynced(id, DateTime.now());
      } catch (error) {
        debugLog(`🔄 Check-in of ${id} failed: ${errorText(error)}`);
      }
    }
  }

  clear(): void {
    this.setState(AsyncValue.data([]));
  }

  ensurePingTimerRunning(): void {
    if (this.pingTimer === undefined) this._startPingTimer();
  }

  stopPingTimer(): void {
    if (this.pingTimer !== undefined) clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
    this.pingChain = undefined;
  }

  override dispose(): void {
    this.stopPingTimer();
    super.dispose();
  }

  private _startPingTimer(): void {
    this.stopPingTimer();
    this.pingChain = {};
    this._schedulePing(this.pingChain);
  }

  /** One ping at a time: the next gap is drawn only after the previous ping has finished. */
  private _schedulePing(chain: object): void {
    const extra = Math.min(pingSpreadSeconds, Math.floor(this.random() * (pingSpreadSeconds + 1)));
    const seconds = pingBaseSeconds + extra;
    this.pingTimer = setTimeout(() => {
      void this._performPing().then(() => {
        if (this.pingChain === chain && this.mounted) this._schedulePing(chain);
      });
    }, seconds * 1000);
  }

  private async _performPing(): Promise<void> {
    try {
      await this._syncWithRemote();
    } catch (error) {
      debugLog(`🔄 Ping failed: ${errorText(error)}`);
    }
  }

  /**
   * Shows these guests as the store now holds them (a synchronisation found that the
   * server sees them otherwise than this phone did). Read after the current turn, so a
   * check-in that is just drawing its own result does not draw over the stored one.
   */
  showStored(attendeeIds: readonly string[]): void {
    setTimeout(() => void this.readStored(attendeeIds), 0);
  }

  private async readStored(attendeeIds: readonly string[]): Promise<void> {
    try {
      const stored = new Map<string, Attendee>();
      for (const id of attendeeIds) {
        const attendee = await this.database.getAttendeeById(id);
        if (attendee) stored.set(id, attendee);
      }
      this.replaceWhere(
        (a) => a.id !== undefined && stored.has(a.id),
        (a) => stored.get(a.id!)!,
      );
    } catch (error) {
      debugLog(`💾 Could not read attendees back from the store: ${errorText(error)}`);
    }
  }

  private replaceWhere(match: (a: Attendee) => boolean, change: (a: Attendee) => Attendee): void {
    const shown = this.state;
    if (shown.kind !== 'data') return;
    this.setState(AsyncValue.data(shown.value.map((a) => (match(a) ? change(a) : a))));
  }
}
