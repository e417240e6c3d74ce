import { AppConfig, type ApiEndpoints } from '../config/app-config';
import type { AppStore } from '../database/app-store';
import { preparePageRows } from '../database/page-rows';
import { ApiResponse, LoginResponseData } from '../models/api-response';
import { AppException } from '../models/app-exception';
import { Attendee } from '../models/attendee';
import { AttendeeStatus } from '../models/attendee-status';
import { DateTime } from '../models/date-time';
import { isJsonObject, type JsonObject } from '../models/json-fields';
import type { SyncAttendeesResponse } from '../models/sync-attendees-response';
import { debugLog, errorText } from '../platform/log/debug-log';
import { FetchHttpClient } from '../platform/http/fetch-http-client';
import { TransportError, type HttpClient, type OutgoingRequest } from '../platform/http/port';
import { defaultPreferences } from '../platform/preferences/default-preferences';
import type { Preferences } from '../platform/preferences/port';
import { defaultSecureStorage } from '../platform/secure-storage/default-secure-storage';
import type { SecureStorage } from '../platform/secure-storage/port';
import { auditItemOf, decodeSyncPage, syncAnswerData, syncRequestBody, type AuditItem } from './api-sync';
import { uploadForm, type ScanFile } from './api-upload';
import { DeviceService } from './device-service';
import { serverCopiesOf } from './server-copies';
import { SyncTraffic } from './sync-traffic';

export type { ScanFile } from './api-upload';

export interface ApiServiceDeps {
  readonly config?: ApiEndpoints;
  readonly preferences?: Preferences;
  readonly secureStorage?: SecureStorage;
  readonly deviceService?: DeviceService;
  readonly fetch?: typeof fetch;
  /** Told after every successful synchronisation, once its page and cursor are stored. */
  readonly onSynchronised?: (page: SyncAttendeesResponse) => void;
  /** Told when a synchronisation found new double entries, with their guests. */
  readonly onDoubleEntries?: (attendeeIds: readonly string[]) => void;
  /** Told the `Date` header of every answer (null when it has none), to compare clocks. */
  readonly onServerDate?: (header: string | null) => void;
}

const tokenKey = 'jwt_token';
const tokenExpiryKey = 'token_expiry';
const eventIdKey = 'event_id';
const lastSyncKey = 'last_sync_pagination';

const timeoutMs = 30_000;
/** A logout waits no longer than this for the server to end the session. */
export const serverLogoutTimeoutMs = 3_000;
const uploadTimeoutMs = 60_000;
const checkoutPath = '/attendees/checkout';
const jsonHeaders = { 'Content-Type': 'application/json' } as const;
const authRequired = 'Authentication required. Please login again.';
/** A live poll that keeps finding pages stops here and leaves the rest to the next one. */
const livePollMaxPages = 20;

/** A synchronisation request on its way. */
export interface InFlightSyncPage {
  /**
   * Settles once the request no longer needs the store before it is sent (its audit
   * entries are read), or once it failed; never rejects. Store calls made after it do
   * not hold the request up.
   */
  readonly sent: Promise<void>;
  /** The decoded page; nothing of it stored. */
  readonly page: Promise<SyncAttendeesResponse>;
}

/** The client of the scanning API; also writes the local store for check-ins and synchronisation. */
export class ApiService {
  private readonly http: HttpClient;
  private readonly endpoints: ApiEndpoints;
  private readonly preferences: Preferences;
  private readonly secureStorage: SecureStorage;
  private readonly deviceService: DeviceService;
  private readonly onSynchronised: (page: SyncAttendeesResponse) => void;
  private readonly onDoubleEntries: (attendeeIds: readonly string[]) => void;
  /** The synchronisations on their way; a live poll runs only alone. */
  readonly syncTraffic = new SyncTraffic();
  /**
   * Moves on at every logout. A page fetched in one session is never stored, nor its
   * cursor saved, in a later one: the logout's wipe would be undone and the next session
   * would start from the old session's cursor.
   */
  private sessionEpoch = 0;
  private serverLogout: Promise<void> = Promise.resolve();
  private readonly fetchedIn = new WeakMap<SyncAttendeesResponse, number>();
  private readonly pageListeners = new Set<(page: SyncAttendeesResponse) => void>();

  constructor(
    private readonly database: AppStore,
    deps: ApiServiceDeps = {},
  ) {
    this.endpoints = deps.config ?? AppConfig.endpoints;
    this.preferences = deps.preferences ?? defaultPreferences();
    this.secureStorage = deps.secureStorage ?? defaultSecureStorage();
    this.deviceService = deps.deviceService ?? DeviceService.instance;
    this.onSynchronised = deps.onSynchronised ?? (() => {});
    this.onDoubleEntries = deps.onDoubleEntries ?? (() => {});
    this.http = new FetchHttpClient({
      baseUrl: this.endpoints.apiOrigin,
      timeoutMs,
      interceptors: [(request) => this.intercept(request)],
      fetch: deps.fetch,
      onAnswerHeaders: deps.onServerDate && ((headers) => deps.onServerDate!(headers.get('Date'))),
    });
  }

  private isTunnelled(url: string): boolean {
    const fragment = this.endpoints.tunnelFragment;
    return fragment !== '' && url.includes(fragment);
  }

  /** Read per request, never cached, so a login or logout applies to the very next call. */
  private async intercept(request: OutgoingRequest): Promise<void> {
    if (this.isTunnelled(request.url)) request.headers['ngrok-skip-browser-warning'] = 'true';
    const token = await this._getStoredToken();
    if (token !== undefined) request.headers['Authorization'] = `Bearer ${token}`;
  }

  // ---- login and stored API state

  async login(scanningId: string, pin: string): Promise<ApiResponse<LoginResponseData>> {
    try {
      const deviceId = await this.deviceService.getDeviceId();
      const body: JsonObject = { scanningId, pin, deviceId };
      try {
        body.deviceInfo = await this.deviceService.getFullDeviceInfo();
      } catch (error) {
        debugLog(`🔐 Auth: device info unavailable, logging in without it: ${errorText(error)}`);
      }
      const response = await this.http.post(this.endpoints.authLoginEndpoint, body);
      return ApiResponse.fromJson(response.data, LoginResponseData.fromJson);
    } catch (error) {
      if (error instanceof TransportError) {
        const data = error.response?.data;
        // A refusal with an envelope body is an answer, not a connection problem.
        if (isJsonObject(data)) return ApiResponse.fromJson(data, LoginResponseData.fromJson);
        throw new AppException(`Failed to connect to the server: ${error.message}`, { cause: error });
      }
      throw new AppException(`An unexpected error occurred: ${String(error)}`, { cause: error });
    }
  }

  async storeToken(token: string): Promise<void> {
    await this.secureStorage.write(tokenKey, token);
  }

  async storeEventId(eventId: string): Promise<void> {
    await this.preferences.setString(eventIdKey, eventId);
  }

  async isAuthenticated(): Promise<boolean> {
    return (await this._getStoredToken()) !== undefined;
  }

  /**
   * Asks the server to end the token, without waiting for it (`serverLogoutDone` tells when
   * it has answered or the short wait for it is over), and forgets the session here: the
   * token and the key it was sealed with (a copy of the ciphertext left in the browser's
   * storage is then of no use), the token expiry, the event id and the cursor.
   */
  async logout(): Promise<void> {
    this.sessionEpoch += 1;
    const token = await this._getStoredToken().catch(() => undefined);
    if (token !== undefined) this.serverLogout = this._endServerSession(token);
    await this._clearStoredToken();
    await this.secureStorage.forgetKey();
    await this.preferences.remove(tokenExpiryKey);
    await this._clearStoredEventId();
    await this._clearStoredLastSync();
  }

  /** Settles once the server has answered the last logout, or gave no answer in time; never rejects. */
  serverLogoutDone(): Promise<void> {
    return this.serverLogout;
  }

  // A server without the route (404), one that already refuses the token, or no network at
  // all: the token then ends with its lifetime, and the local logout has not waited for it.
  private async _endServerSession(token: string): Promise<void> {
    try {
      await this.http.post(this.endpoints.authLogoutEndpoint, {}, {
        headers: { ...jsonHeaders, Authorization: `Bearer ${token}` },
        timeoutMs: serverLogoutTimeoutMs,
      });
    } catch (error) {
      debugLog(`🔐 Auth: The server did not end the session: ${errorText(error)}`);
    }
  }

  /** The event of the session, kept from the login until logout. */
  getStoredEventId(): Promise<string | undefined> {
    return this.preferences.getString(eventIdKey);
  }

  _getStoredToken(): Promise<string | undefined> {
    return this.secureStorage.read(tokenKey);
  }

  /**
   * The cursor the store keeps with its pages. An older version kept it in the preference
   * store, written after its page: that one is taken into the store once (where it can
   * only be at or behind the stored pages) and then forgotten.
   */
  async _getStoredLastSync(): Promise<number> {
    const position = await this.database.getSyncPosition();
    if (position.cursor !== undefined) return position.cursor;
    const kept = await this.preferences.getInt(lastSyncKey);
    if (kept === undefined) return 0;
    const adopted = await this.database.adoptSyncCursor(kept);
    await this.preferences.remove(lastSyncKey);
    return adopted.cursor ?? 0;
  }

  /** A cursor written alone, with no page: the list is not marked complete by it. */
  _storeLastSync(cursor: number): Promise<void> {
    return this.database.storeSyncPage([], { cursor, reachedEnd: false });
  }

  _clearStoredToken(): Promise<void> {
    return this.secureStorage.delete(tokenKey);
  }

  _clearStoredEventId(): Promise<void> {
    return this.preferences.remove(eventIdKey);
  }

  /** The store's cursor and end flag, and an older version's cursor in the preference store. */
  async _clearStoredLastSync(): Promise<void> {
    await this.preferences.remove(lastSyncKey);
    await this.database.clearSyncPosition();
  }

  // ---- check-in and check-out

  async checkInAttendee(attendeeId: string, barcode?: string): Promise<Attendee> {
    const now = DateTime.now();
    let local: Attendee | undefined;
    try {
      // The row and its audit entry together: a guest who reads as admitted always has
      // the entry that takes the admission to the server.
      local = await this.database.recordCheckIn(attendeeId, now, barcode);
    } catch (error) {
      debugLog(`🔄 Local check-in failed, checking in on the server: ${errorText(error)}`);
      return this._syncCheckInToRemote(attendeeId, barcode);
    }
    return this.pushRecordedCheckIn(attendeeId, barcode, local);
  }

  /**
   * The server half of a check-in whose row and audit entry are already written (`local`
   * is the stored attendee as checked in, or none when it is not stored): the
   * synchronisation takes the entry to the server; an attendee not stored also needs the
   * single check-in endpoint. Writes nothing to the store itself, so trying again never
   * adds a second admission to the audit log.
   */
  async pushRecordedCheckIn(attendeeId: string, barcode: string | undefined, local: Attendee | undefined): Promise<Attendee> {
    try {
      await this.syncAllUnsyncedRecords();
      if (local) return local;
      return await this._syncCheckInToRemote(attendeeId, barcode);
    } catch (error) {
      // A stored attendee stays checked in; its audit entry goes out with the next synchronisation.
      if (local) return local;
      debugLog(`🔄 Check-in of an attendee not stored failed, trying once more: ${errorText(error)}`);
    }
    return this._syncCheckInToRemote(attendeeId, barcode);
  }

  private actionBody(attendeeId: string, barcode: string | undefined): JsonObject {
    const body: JsonObject = { attendeeId, timestamp: DateTime.now().toIso8601String() };
    if (barcode !== undefined) body.barcode = barcode;
    return body;
  }

  async _syncCheckInToRemote(attendeeId: string, barcode?: string): Promise<Attendee> {
    const response = await this.http.post(this.endpoints.attendeeCheckinEndpoint, this.actionBody(attendeeId, barcode), {
      headers: jsonHeaders,
    });
    if (response.status === 200) return Attendee.fromJson(response.data);
    if (response.status === 204) {
      const stored = await this.database.getAttendeeById(attendeeId);
      if (!stored) throw new AppException('Attendee not found in local database');
      return stored.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: DateTime.now() });
    }
    throw new AppException(`Failed to check in attendee: ${response.status}`);
  }

  async checkOutAttendee(attendeeId: string, barcode?: string): Promise<Attendee> {
    let response;
    try {
      response = await this.http.post(checkoutPath, this.actionBody(attendeeId, barcode), { headers: jsonHeaders });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const status = error.response?.status;
      if (status === 401) throw new AppException(authRequired, { cause: error });
      if (status === 404) throw new AppException('Attendee not found.', { cause: error });
      if (status === 409) throw new AppException('Attendee not checked in.', { cause: error });
      throw new AppException(`Failed to check out attendee: ${error.message}`, { cause: error });
    }
    if (response.status === 200) return Attendee.fromJson(response.data);
    throw new AppException(`Failed to check out attendee: ${response.status}`);
  }

  /**
   * Takes a group check-in to the server. Its audit entries are already written, with
   * its rows, by the store's `recordGroupCheckIn`: one synchronisation sends them with
   * every other pending entry. Answers the attendees of the page that comes back.
   */
  async checkInGroup(attendeeIds: readonly string[]): Promise<Attendee[]> {
    debugLog(`🔄 Sending the group check-in of ${attendeeIds.length} attendees`);
    const page = await this.syncAllUnsyncedRecords();
    return [...page.attendees];
  }

  // ---- synchronisation

  /**
   * One synchronisation from the stored cursor: pushes the pending audit entries, stores
   * the page that comes back whole with its cursor, in one store call.
   */
  async syncAllUnsyncedRecords(): Promise<SyncAttendeesResponse> {
    return wrapSyncFailure(() =>
      this.syncTraffic.run(async () => {
        const page = await this.synchronise(await this._getStoredLastSync());
        await this.storePages([page]);
        return page;
      }),
    );
  }

  /**
   * The live poll: synchronisations from the stored cursor until an empty page, made only
   * when no other is on its way (undefined when skipped); answers the last page. Fails as
   * every synchronisation does.
   */
  livePoll(): Promise<SyncAttendeesResponse | undefined> {
    const poll = this.syncTraffic.runAlone(() =>
      wrapSyncFailure(async () => {
        // A burst of changes elsewhere comes down whole, not one page per poll.
        for (let pages = 1; ; pages++) {
          const page = await this.synchronise(await this._getStoredLastSync());
          await this.storePages([page]);
          if (page.attendees.length === 0 || pages >= livePollMaxPages) return page;
        }
      }),
    );
    return poll ?? Promise.resolve(undefined);
  }

  syncAttendees(): Promise<SyncAttendeesResponse> {
    return this.syncAllUnsyncedRecords();
  }

  /**
   * The first half of a synchronisation, for a caller that walks the pages itself: the
   * page after `cursor`, decoded, with the pending audit entries pushed and acknowledged.
   * Nothing of the page is stored.
   */
  fetchSyncPage(cursor: number): InFlightSyncPage {
    let markSent!: () => void;
    const sent = new Promise<void>((resolve) => {
      markSent = resolve;
    });
    const page = wrapSyncFailure(() => this.syncTraffic.run(() => this.synchronise(cursor, markSent)));
    // A request that fails before it is sent has nothing left to wait for either.
    void page.then(markSent, markSent);
    return { sent, page };
  }

  /**
   * Converts the page to the rows the store keeps ahead of its store call, which then
   * posts it at once: the page loop does this while the store is still busy with the
   * page before. Stores nothing.
   */
  prepareSyncPage(page: SyncAttendeesResponse): void {
    preparePageRows(page.attendees);
  }

  /** The second half: the page stored whole, with its cursor. */
  storeSyncPage(page: SyncAttendeesResponse): Promise<void> {
    return this.storeSyncPages([page]);
  }

  /**
   * The second half for pages that came one after the other: stored in their order in one
   * transaction, each with its cursor, so every one of them is stored or none is.
   */
  storeSyncPages(pages: readonly SyncAttendeesResponse[]): Promise<void> {
    return wrapSyncFailure(() => this.syncTraffic.run(() => this.storePages(pages)));
  }

  private async storePages(pages: readonly SyncAttendeesResponse[]): Promise<void> {
    for (const page of pages) this.checkSession(this.fetchedIn.get(page) ?? this.sessionEpoch);
    // The page and the cursor after it in one transaction: a page lost on the way is
    // fetched again, and a cursor never runs ahead of its pages. An empty page is the end.
    await this.database.storeSyncPages(
      pages.map((page) => ({ attendees: page.attendees, position: { cursor: page.last, reachedEnd: page.attendees.length === 0 } })),
    );
    for (const page of pages) {
      await this.noteDoubleEntries(page.attendees);
      this.onSynchronised(page);
      for (const listener of [...this.pageListeners]) listener(page);
    }
  }

  /**
   * Tells `listener` of every synchronised page once it is stored, whoever asked for it
   * (the page loop, a ping, a check-in); answers the call that stops it.
   */
  whenPageStored(listener: (page: SyncAttendeesResponse) => void): () => void {
    this.pageListeners.add(listener);
    return () => {
      this.pageListeners.delete(listener);
    };
  }

  /**
   * After each stored page, this session's admissions against the server's copies of the
   * page's guests. Never fails: a double entry that cannot be kept is lost, nothing else.
   */
  private async noteDoubleEntries(attendees: readonly Attendee[]): Promise<void> {
    const copies = serverCopiesOf(attendees);
    if (copies.length === 0) return;
    try {
      const eventId = await this.getStoredEventId();
      if (eventId === undefined) return;
      const added = await this.database.recordDoubleEntries(eventId, copies);
      if (added.length > 0) this.onDoubleEntries(added);
    } catch (error) {
      debugLog(`🔄 Double entries not compared: ${errorText(error)}`);
    }
  }

  private checkSession(epoch: number): void {
    if (epoch !== this.sessionEpoch) throw new AppException('The session ended before the page was stored');
  }

  private async synchronise(cursor: number, beforeSending: () => void = () => {}): Promise<SyncAttendeesResponse> {
    const epoch = this.sessionEpoch;
    const token = await this._getStoredToken();
    if (token === undefined) throw new AppException(authRequired);

    let items: AuditItem[] = [];
    let ids: number[] = [];
    try {
      const entries = await this.database.getUnsyncedAuditEntries();
      items = entries.map(auditItemOf);
      ids = entries.map((entry) => entry.id);
    } catch (error) {
      debugLog(`🔄 Could not read the audit log, synchronising without it: ${errorText(error)}`);
      items = [];
      ids = [];
    }

    const body = syncRequestBody(items, cursor);
    beforeSending();
    const response = await this.http.post(this.endpoints.syncAttendeesEndpoint, body, {
      headers: { Authorization: `Bearer ${token}`, ...jsonHeaders },
    });
    if (response.status !== 200) throw new AppException(`Failed to sync attendees: ${response.status}`);
    const data = syncAnswerData(response.data);

    // The server has taken the batch: acknowledged now, whatever happens to the page below.
    for (const id of ids) await this.database.markAuditEntrySynced(id);

    const page = await decodeSyncPage(data);
    this.fetchedIn.set(page, epoch);
    return page;
  }

  /**
   * One store call for the page, one transaction: the store applies each attendee on its
   * own (the server's "attending" never undoes a local check-in, nor a cancelled or
   * unknown status), then merges the page, which adds the attendees not stored yet. An
   * attendee that fails is skipped and logged; a store that cannot take the page fails
   * the synchronisation, so its cursor is not saved and the page comes again.
   */
  async _updateAttendeesInDatabase(attendees: readonly Attendee[]): Promise<void> {
    await this.database.storeSyncPage(attendees);
  }

  // ---- upload

  async uploadScanFile(attendeeId: string, file: ScanFile | null | undefined): Promise<JsonObject> {
    const form = await uploadForm(attendeeId, file);
    const headers: Record<string, string> = {};
    if (this.isTunnelled(this.endpoints.uploadEndpoint)) headers['ngrok-skip-browser-warning'] = 'true';
    let response;
    try {
      response = await this.http.post(this.endpoints.uploadEndpoint, form, { headers, timeoutMs: uploadTimeoutMs });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const status = error.response?.status;
      if (status === 401) throw new AppException(authRequired, { cause: error });
      if (status === 404) throw new AppException('Attendee not found.', { cause: error });
      if (status === 413) throw new AppException('File size too large.', { cause: error });
      if (status === 415) throw new AppException('Unsupported file type.', { cause: error });
      throw new AppException(`Failed to upload file: ${error.message}`, { cause: error });
    }
    if (response.status !== 200) throw new AppException(`Failed to upload file: ${response.status}`);
    if (!isJsonObject(response.data)) {
      throw new AppException(`Failed to upload file: the answer is not a JSON object`);
    }
    return response.data;
  }
}

/** The wrapping rule of every synchronisation failure. */
async function wrapSyncFailure<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof TransportError) {
      if (error.response?.status === 401) throw new AppException(authRequired, { cause: error });
      throw new AppException(`Failed to sync attendees: ${error.message}`, { cause: error });
    }
    throw new AppException(`Failed to sync attendees: ${String(error)}`, { cause: error });
  }
}
