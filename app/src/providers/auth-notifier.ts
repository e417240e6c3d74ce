// The operator's session: restored from the preference store at creation, started by a
// login (token, persisted context and session, synchronisation, guest list, ping) and
// ended by a logout that stops and clears all of it.

import type { AppStore } from '../database/app-store';
import { ScanningContext } from '../models/scanning-context';
import { ScanningSession } from '../models/scanning-session';
import { debugLog, errorText } from '../platform/log/debug-log';
import type { Preferences } from '../platform/preferences/port';
import { isStorageFull } from '../platform/sqlite/storage-full';
import type { SecureStorage } from '../platform/secure-storage/port';
import type { ApiService } from '../services/api-service';
import { attendeesProvider } from './attendees-provider';
import { AuthState } from './auth-state';
import { Notifier } from './notifier';
import type { ProviderRef } from './provider-container';
import { guestListStatusProvider } from './guestlist-status-provider';
import { liveUpdatesProvider } from './live-updates-provider';
import { scannerResultProvider, syncServiceProvider } from './providers';
import { storeUnusableException } from './store-failure';
import { forgetLegacyUserKey, isSameUser, lastUserKeyName, storeUserKey } from './user-key';

export type AuthApi = Pick<
  ApiService,
  'login' | 'storeToken' | 'storeEventId' | 'getStoredEventId' | 'isAuthenticated' | 'logout' | 'syncAllUnsyncedRecords'
>;
export type AuthStore = Pick<
  AppStore,
  'wipeAllData' | 'getUnsyncedAuditEntries' | 'holdPendingAdmissions' | 'releasePendingAdmissions'
>;

/** How long a logout waits for admissions still on this device to reach the server. */
export const pushBeforeLogoutMs = 10_000;

export interface AuthPorts {
  readonly preferences: Preferences;
  /** The token's storage; it also held the secret of the earlier form of the user key. */
  readonly secureStorage: SecureStorage;
}

const Keys = {
  isAuthenticated: 'isAuthenticated',
  context: 'scanning_context',
  session: 'scanning_session',
} as const;

export class AuthNotifier extends Notifier<AuthState> {
  private readonly preferences: Preferences;
  private readonly secureStorage: SecureStorage;
  /** Moves on at every logout, so work started for an earlier session ends quietly. */
  private sessionEpoch = 0;

  constructor(
    private readonly api: AuthApi,
    private readonly database: AuthStore,
    private readonly ref: ProviderRef,
    ports: AuthPorts,
  ) {
    super(new AuthState());
    this.preferences = ports.preferences;
    this.secureStorage = ports.secureStorage;
    void this._initialize();
  }

  private async _initialize(): Promise<void> {
    try {
      if ((await this.preferences.getBool(Keys.isAuthenticated)) === true && (await this.api.isAuthenticated())) {
        const session = await this._loadSession();
        const context = await this._loadContext();
        if (context !== undefined) {
          this.setState(this.state.copyWith({ isLoading: false, isAuthenticated: true, session, context }));
          this._startPingTimerIfAuthenticated();
          return;
        }
      }
      await this._clearAuthState();
      this.setState(this.state.copyWith({ isLoading: false, isAuthenticated: false }));
    } catch (error) {
      debugLog(`🔐 Auth: Error during initialization: ${errorText(error)}`);
      await this._clearAuthState();
      this.setState(this.state.copyWith({ isLoading: false, isAuthenticated: false, error: String(error) }));
    }
  }

  /** Never rejects; the outcome is in the state. */
  async login(scanningId: string, pin: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const response = await this.api.login(scanningId, pin);
      const data = response.data;
      if (!response.isSuccess || data === undefined) {
        this.setState(this.state.copyWith({ isLoading: false, error: response.error?.message ?? 'Login failed' }));
        return;
      }
      // Decided once the server has named the event, and before anything of the new session
      // is stored: another operator or another event finds the local store wiped (with the
      // admissions the server has not taken held for their own event).
      const user = { scanningId, pin, eventId: data.context.id };
      if (!(await isSameUser(await this.preferences.getString(lastUserKeyName), user, this.secureStorage))) {
        await this.usingStore(async () => {
          await this._holdPendingAdmissions();
          await this.database.wipeAllData();
        });
      }
      await storeUserKey(user, this.preferences, this.secureStorage);
      // Admissions still waiting from a session of another event stay with that event;
      // those held for this one go out with this session's first synchronisation.
      const previousEvent = await this.api.getStoredEventId();
      await this.usingStore(async () => {
        if (previousEvent !== undefined && previousEvent !== data.context.id) await this.database.holdPendingAdmissions(previousEvent);
        await this.database.releasePendingAdmissions(data.context.id);
      });
      await this.api.storeToken(data.accessToken);
      await this.api.storeEventId(data.context.id);
      await this._persistSession(data.session);
      await this._persistContext(data.context);
      await this.preferences.setBool(Keys.isAuthenticated, true);
      this.setState(
        this.state.copyWith({ isLoading: false, isAuthenticated: true, session: data.session, context: data.context }),
      );
      this._startPingTimerIfAuthenticated();
    } catch (error) {
      debugLog(`🔐 Auth: Login error: ${errorText(error)}`);
      // A phone out of space fails wherever the login first writes; it is said in words.
      const shown = isStorageFull(error) ? storeUnusableException(error) : error;
      this.setState(this.state.copyWith({ isLoading: false, error: String(shown) }));
    }
  }

  /** A store that cannot be used fails the login with a reason the operator can read. */
  private async usingStore(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      throw storeUnusableException(error);
    }
  }

  /** `ref` is the caller's access to the providers. Never rejects. */
  async logout(ref: ProviderRef): Promise<void> {
    this.sessionEpoch += 1;
    try {
      const attendees = this.ref.read(attendeesProvider);
      attendees.stopPingTimer();
      this.ref.read(syncServiceProvider).stopPeriodicAttendeeSync();
      this.ref.read(liveUpdatesProvider).stop();
      attendees.clear();
      ref.read(scannerResultProvider).set(undefined);
      await this._pushPendingAdmissions();
      await this._holdPendingAdmissions();
      await this._clearAuthState();
      await this.api.logout();
      await this.database.wipeAllData();
      await forgetLegacyUserKey(this.preferences, this.secureStorage);
    } catch (error) {
      debugLog(`🔐 Auth: Logout error: ${errorText(error)}`);
    }
    this.setState(this.state.copyWith({ isAuthenticated: false, session: undefined, context: undefined }));
    this.ref.read(guestListStatusProvider).sessionEnded();
  }

  /**
   * Keeps the admissions the server has not taken with the session's event, out of the
   * wipe and out of any other event's synchronisation; the next login to that event sends
   * them. The event is the stored one, which only the API logout removes.
   */
  private async _holdPendingAdmissions(): Promise<void> {
    const eventId = await this.api.getStoredEventId();
    if (eventId === undefined) return;
    const held = await this.database.holdPendingAdmissions(eventId);
    if (held > 0) debugLog(`🔐 Auth: ${held} admission(s) kept for the next login to this event`);
  }

  /**
   * Admissions the server has not taken yet outlive the wipe (held for their event), but
   * they would wait for the next login to it: one bounded synchronisation tries to send
   * them now. Offline, the logout goes on once the wait is over.
   */
  private async _pushPendingAdmissions(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const pending = await this.database.getUnsyncedAuditEntries();
      if (pending.length === 0) return;
      const gaveUp = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${pushBeforeLogoutMs} ms`)), pushBeforeLogoutMs);
      });
      await Promise.race([this.api.syncAllUnsyncedRecords(), gaveUp]);
    } catch (error) {
      debugLog(`🔐 Auth: Pending admissions not pushed before logout: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  clearError(): void {
    this.setState(this.state.copyWith({}));
  }

  /** Starts the session's background work: the first download, then the periodic synchronisation and the keep-alive ping. */
  private _startPingTimerIfAuthenticated(): void {
    if (!this.state.isAuthenticated) return;
    const epoch = this.sessionEpoch;
    const stillCurrent = () => this.mounted && this.sessionEpoch === epoch;
    try {
      const attendees = this.ref.read(attendeesProvider);
      // A first download that fails is tried again on a back-off; the list on screen is
      // read again once one of those reaches the end.
      const reloadWhenComplete = () => {
        if (stillCurrent()) void attendees.loadAttendees();
      };
      this.ref
        .read(syncServiceProvider)
        .startPeriodicAttendeeSync(reloadWhenComplete)
        .then(
          () => {
            if (stillCurrent()) void attendees.loadAttendees();
          },
          (error: unknown) => {
            debugLog(`🔐 Auth: Error during initial sync: ${errorText(error)}`);
            if (stillCurrent()) void attendees.loadAttendees();
          },
        );
      attendees.ensurePingTimerRunning();
      void this.ref.read(liveUpdatesProvider).start();
    } catch (error) {
      debugLog(`🔐 Auth: Error starting sync: ${errorText(error)}`);
    }
  }

  private _persistContext(context: ScanningContext): Promise<void> {
    return this.persistRecord(Keys.context, context, 'context');
  }

  private _persistSession(session: ScanningSession): Promise<void> {
    return this.persistRecord(Keys.session, session, 'session');
  }

  private _loadContext(): Promise<ScanningContext | undefined> {
    return this.loadRecord(Keys.context, ScanningContext.fromJson, 'context');
  }

  private _loadSession(): Promise<ScanningSession | undefined> {
    return this.loadRecord(Keys.session, ScanningSession.fromJson, 'session');
  }

  /** Writes a record's JSON text; a failure is logged and changes nothing. */
  private async persistRecord(key: string, record: { toJson(): unknown }, what: string): Promise<void> {
    try {
      await this.preferences.setString(key, JSON.stringify(record.toJson()));
    } catch (error) {
      debugLog(`🔐 Auth: Error persisting ${what}: ${errorText(error)}`);
    }
  }

  /** Reads a record back from its JSON text; a missing or unreadable one gives none. */
  private async loadRecord<T>(key: string, decode: (json: unknown) => T, what: string): Promise<T | undefined> {
    try {
      const text = await this.preferences.getString(key);
      return text === undefined ? undefined : decode(JSON.parse(text));
    } catch (error) {
      debugLog(`🔐 Auth: Error loading ${what}: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _clearAuthState(): Promise<void> {
    try {
      await this.preferences.remove(Keys.isAuthenticated);
      await this.preferences.remove(Keys.session);
      await this.preferences.remove(Keys.context);
    } catch (error) {
      debugLog(`🔐 Auth: Error clearing auth state: ${errorText(error)}`);
    }
  }
}
