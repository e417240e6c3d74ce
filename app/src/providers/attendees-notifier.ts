// The guest list that the screens show: filled from the local store at once, refreshed
// from the server on demand and by a keep-alive ping, and updated in memory as soon as a
// check-in is recorded on the phone or a check-out call returns.
//
// A check-in is the local record (the row and its audit entry, one transaction); the push
// to the server runs behind it, so a slow or stalled network never holds up the door.
// Admissions go through one queue that reads the stored row first: a guest already in, or
// one whose ticket is cancelled, gets no second entry whichever path asks.
//
// Once read whole, the list is kept in step with the store: every stored synchronisation
// page (whoever asked for it: a ping, a refresh, the periodic page loop, a check-in) notes
// the ids it changed, and where the list used to be read whole again (a refresh, a ping)
// only those rows are read back by id and merged in. Reading and decoding 100,000
// attendees on the page's thread takes seconds on a phone, so it happens only when the
// list is not in step: at the first read, after a failed read back, and when more rows
// changed than reading them one by one is worth.

import type { AppStore } from '../database/app-store';
import type { Attendee } from '../models/attendee';
import { AttendeeStatus } from '../models/attendee';
import { AppException } from '../models/app-exception';
import { DateTime } from '../models/date-time';
import { debugLog, errorText } from '../platform/log/debug-log';
import type { SyncAttendeesResponse } from '../models/sync-attendees-response';
import type { ApiService } from '../services/api-service';
import { AsyncValue } from './async-value';
import { mergeChangedAttendees, PositionIndex, type ListPositions } from './guestlist-merge';
import { Notifier } from './notifier';

export type AttendeesApi = Pick<
  ApiService,
  'syncAttendees' | '_syncCheckInToRemote' | 'pushRecordedCheckIn' | 'checkOutAttendee' | 'checkInGroup'
>;
export type AttendeesStore = Pick<
  AppStore,
  'getAllAttendees' | 'getAttendeeById' | 'updateAttendee' | 'recordCheckIn' | 'recordGroupCheckIn' | 'markCheckInSynced'
>;

/** The text of the failure when a check-in is asked for a cancelled ticket. */
export const cancelledTicketText = 'The ticket is cancelled';

/** Where the notifier hears of every stored synchronisation page. */
export interface StoredPages {
  whenPageStored(listener: (page: SyncAttendeesResponse) => void): () => void;
}

export type AttendeesState = AsyncValue<readonly Attendee[]>;

export interface AttendeesNotifierOptions {
  /** Uniform in [0, 1); draws the gap before each ping. */
  readonly random?: () => number;
  /**
   * Told after every check-in, check-out and group check-in, whether or not it reached
   * the server: the local writes may have changed what the phone holds.
   */
  readonly onLocalChange?: () => void;
  /** Without it, the list is read whole after each synchronisation the notifier asks for. */
  readonly storedPages?: StoredPages;
}

/** The shortest gap between pings, and how many whole seconds may be added to it. */
const pingBaseSeconds = 30;
const pingSpreadSeconds = 60;
/** Beyond this many changed rows (a first download), one read of the whole list is cheaper. */
const readBackLimit = 5_000;
/** Positions added per task while the list is idle: a few milliseconds of work. */
const positionsPerSlice = 10_000;

export class AttendeesNotifier extends Notifier<AttendeesState> {
  private readonly random: () => number;
  private readonly onLocalChange: () => void;
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Identifies the current ping chain; a ping that finishes after a stop sees a new one and ends. */
  private pingChain: object | undefined;
  /** The list shown is what the store holds, but for the ids waiting to be read back. */
  private inStep = false;
  /** Ids changed by stored pages, not yet read back. */
  private readonly changedIds = new Set<string>();
  /** Positions of the shown list's ids, built ahead once a whole list is shown. */
  private positions: PositionIndex | undefined;
  private readonly stopListening: () => void;
  /** The tail of the admission queue: each admission reads and writes the store alone. */
  private admissions: Promise<unknown> = Promise.resolve();
  /** Server pushes still on their way. */
  private readonly pushes = new Set<Promise<void>>();
  /** The tail of the push queue: one push at a time, so none resends what another is sending. */
  private pushQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: AttendeesApi,
    private readonly database: AttendeesStore,
    private readonly options: AttendeesNotifierOptions = {},
  ) {
    super(AsyncValue.loading());
    this.random = options.random ?? Math.random;
    this.onLocalChange = options.onLocalChange ?? (() => {});
    this.stopListening = options.storedPages?.whenPageStored((page) => this.pageStored(page)) ?? (() => {});
    void this._initialize();
  }

  private async _initialize(): Promise<void> {
    await this._loadFromLocalDatabase();
  }

  private async _loadFromLocalDatabase(): Promise<void> {
    // A list in step is what this read would give.
    if (this.inStep) return;
    try {
      const attendees = await this.readWhole();
      // An empty store keeps the loading form until the first refresh answers.
      if (attendees.length > 0) this.showWhole(attendees);
    } catch (error) {
      debugLog(`💾 Error loading from local database: ${errorText(error)}`);
    }
  }

  private async _syncWithRemote(): Promise<void> {
    // The synchronisation has stored its page whole (applied, then merged) before it
    // answers; merging it once more would change nothing but could put a page back into
    // a store that a logout emptied in between.
    await this.api.syncAttendees();
    if (this.inStep && this.changedIds.size <= readBackLimit) await this.readBackChanged();
    else this.showWhole(await this.readWhole());
  }

  /**
   * Brings the list shown up to the pages stored since it was last in step (a live poll's:
   * another door's admissions show in the lists and verdicts at once). Never rejects.
   */
  async catchUp(): Promise<void> {
    if (this.state.kind !== 'data' || this.changedIds.size === 0) return;
    try {
      if (this.inStep && this.changedIds.size <= readBackLimit) await this.readBackChanged();
      else this.showWhole(await this.readWhole());
    } catch (error) {
      debugLog(`💾 Error catching up with the stored list: ${errorText(error)}`);
    }
  }

  /** Every stored attendee; pages stored from now on are read back after it. */
  private readWhole(): Promise<Attendee[]> {
    this.changedIds.clear();
    return this.database.getAllAttendees();
  }

  private showWhole(attendees: Attendee[]): void {
    this.buildPositionsAhead(attendees);
    this.setState(AsyncValue.data(attendees));
    this.inStep = this.options.storedPages !== undefined;
  }

  private pageStored(page: SyncAttendeesResponse): void {
    for (const attendee of page.attendees) if (attendee.id !== undefined) this.changedIds.add(attendee.id);
  }

  /** Reads back the ids changed since the list was last in step and merges them in. */
  private async readBackChanged(): Promise<void> {
    if (this.changedIds.size === 0) return;
    const ids = [...this.changedIds];
    this.changedIds.clear();
    let stored: (Attendee | undefined)[];
    try {
      stored = await Promise.all(ids.map((id) => this.database.getAttendeeById(id)));
    } catch (error) {
      debugLog(`💾 Error reading changed attendees, reading them all: ${errorText(error)}`);
      this.inStep = false;
      this.showWhole(await this.readWhole());
      return;
    }
    const shown = this.state;
    // A logout in between: what was read belongs to no list shown.
    if (!this.inStep || shown.kind !== 'data') return;
    const merged = mergeChangedAttendees(shown.value, this.positionsFor(shown.value), ids, stored);
    this.positions = PositionIndex.built(merged.list, merged.positions);
    this.setState(AsyncValue.data(merged.list));
  }

  private positionsFor(list: readonly Attendee[]): ListPositions {
    if (this.positions?.list !== list) this.positions = PositionIndex.building(list);
    return this.positions.all();
  }

  /** Builds the positions of `list` a slice per task, until another list takes its place. */
  private buildPositionsAhead(list: readonly Attendee[]): void {
    const index = PositionIndex.building(list);
    this.positions = index;
    const slice = () => {
      if (this.positions === index && !index.buildSome(positionsPerSlice)) setTimeout(slice, 0);
    };
    setTimeout(slice, 0);
  }

  /** Local list first (unless refreshing), then the server. Never rejects. */
  async loadAttendees({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh) await this._loadFromLocalDatabase();
    try {
      await this._syncWithRemote();
    } catch (error) {
      const shown = this.state;
      if (shown.kind === 'data' && shown.value.length > 0) return;
      this.inStep = false;
      this.setState(AsyncValue.error(error));
    }
  }

  refresh(): Promise<void> {
    return this.loadAttendees({ refresh: true });
  }

  /**
   * Checks in on the phone (the push to the server follows in the background) or out
   * through the server call, then updates the list on screen. Fails only when the
   * admission could not be recorded at all, or the check-out call fails.
   */
  async updateAttendeeCheckInStatus(
    attendeeId: string,
    checkedIn: boolean,
    checkedInAt?: DateTime,
    { barcode }: { barcode?: string } = {},
  ): Promise<void> {
    const time = checkedInAt ?? DateTime.now();
    if (!checkedIn) {
      await this.checkOut(attendeeId, barcode);
      return;
    }
    try {
      const shown = await this.queued(() => this.admit(attendeeId, time, barcode));
      if (shown !== undefined) this.replaceWhere((a) => a.id === attendeeId, () => shown);
    } finally {
      this.onLocalChange();
    }
  }

  /** The guest as the list should show them now, or none for a guest not stored. */
  private async admit(attendeeId: string, time: DateTime, barcode: string | undefined): Promise<Attendee | undefined> {
    // A row that cannot be read is left to the write, which then fails the same way.
    const stored = await this.database.getAttendeeById(attendeeId).catch(() => undefined);
    if (stored?.checkedIn === true) return stored;
    if (stored?.status === AttendeeStatus.cancelled) throw new AppException(cancelledTicketText);
    let local: Attendee | undefined;
    try {
      local = await this.database.recordCheckIn(attendeeId, time, barcode);
    } catch (error) {
      // Nothing is recorded on the phone: only the server can take the admission now.
      debugLog(`🔄 Local check-in failed, checking in on the server: ${errorText(error)}`);
      const remote = await this.api._syncCheckInToRemote(attendeeId, barcode);
      return remote.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: time });
    }
    this.inBackground('Check-in push', () => this.api.pushRecordedCheckIn(attendeeId, barcode, local));
    return local;
  }

  private async checkOut(attendeeId: string, barcode: string | undefined): Promise<void> {
    try {
      // The server learns of an admission still on its way before it is asked to undo it.
      await this.pushesSettled();
      await this.api.checkOutAttendee(attendeeId, barcode);
      // The stored row follows, or the next reload of the list would show the guest in again
      // and a new check-in would be taken for a second one.
      await this.queued(async () => {
        const stored = await this.database.getAttendeeById(attendeeId).catch(() => undefined);
        if (stored?.checkedIn === true) await this.database.updateAttendee(stored.copyWith({ checkedIn: false, checkedInAt: undefined }));
      }).catch((error: unknown) => debugLog(`💾 Could not store the check-out: ${errorText(error)}`));
    } finally {
      this.onLocalChange();
    }
    this.replaceWhere(
      (a) => a.id === attendeeId,
      (a) => a.copyWith({ checkedIn: false, checkedInAt: undefined }),
    );
  }

  /**
   * Checks in every id of the group that is neither in nor cancelled, locally and on
   * screen, then tells the server in the background; the server part falls back to one
   * call per id and never fails the operation.
   */
  async updateGroupCheckInStatus(attendeeIds: readonly string[], checkedInAt: DateTime): Promise<void> {
    try {
      await this.queued(() => this.groupCheckIn(attendeeIds, checkedInAt));
    } finally {
      this.onLocalChange();
    }
  }

  private async groupCheckIn(attendeeIds: readonly string[], checkedInAt: DateTime): Promise<void> {
    const open: string[] = [];
    for (const id of new Set(attendeeIds)) {
      const stored = await this.database.getAttendeeById(id);
      if (stored?.checkedIn !== true && stored?.status !== AttendeeStatus.cancelled) open.push(id);
    }
    if (open.length === 0) return;
    // Rows, sync-queue entries and the "group" audit entries in one store call: a tab
    // closed at any point leaves either the whole group admitted with the entries that
    // take it to the server, or nothing.
    const epoch = DateTime.now().millisecondsSinceEpoch;
    const stored = new Map((await this.database.recordGroupCheckIn(open, checkedInAt, epoch)).map((a) => [a.id, a]));
    const ids = new Set(open);
    this.replaceWhere(
      (a) => a.id !== undefined && ids.has(a.id),
      (a) => a.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt }),
    );
    this.inBackground('Group check-in push', () => this.pushGroup(open, stored));
  }

  private async pushGroup(attendeeIds: readonly string[], stored: ReadonlyMap<string | undefined, Attendee>): Promise<void> {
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

  /** Runs `step` after every admission asked for before it has ended. */
  private queued<T>(step: () => Promise<T>): Promise<T> {
    const run = this.admissions.then(step);
    this.admissions = run.catch(() => undefined);
    return run;
  }

  /** Work for the server that nobody waits for: its failure is logged, its end recounted. */
  private inBackground(what: string, work: () => Promise<unknown>): void {
    const push: Promise<void> = this.pushQueue
      .then(work)
      .then(
        () => undefined,
        (error: unknown) => debugLog(`🔄 ${what} failed, kept for the next synchronisation: ${errorText(error)}`),
      )
      .finally(() => {
        this.pushes.delete(push);
        // A push may outlive the session's state (a logout, a closed test container).
        if (!this.mounted) return;
        try {
          this.onLocalChange();
        } catch (error) {
          debugLog(`🔄 Could not recount after a push: ${errorText(error)}`);
        }
      });
    this.pushes.add(push);
    this.pushQueue = push;
  }

  /** Resolves once every push to the server started so far has ended. */
  async pushesSettled(): Promise<void> {
    while (this.pushes.size > 0) await Promise.all([...this.pushes]);
  }

  /** The logout's: the store is emptied alongside, so the empty list is in step with it. */
  clear(): void {
    this.changedIds.clear();
    this.showWhole([]);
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
    this.stopListening();
    // Ends the positions still being built.
    this.positions = undefined;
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
    const next = shown.value.map((a) => (match(a) ? change(a) : a));
    // The same ids in the same places.
    if (this.positions?.list === shown.value) this.positions.moveTo(next);
    this.setState(AsyncValue.data(next));
  }
}
