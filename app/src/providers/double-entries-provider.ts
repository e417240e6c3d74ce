// The double entries of the event logged in to, for the home page's count and the
// Double entries page: read from the store when asked and whenever a synchronisation
// found new ones.

import type { AppStore } from '../database/app-store';
import type { DoubleEntry } from '../database/double-entries';

export type { DoubleEntry };
import { debugLog, errorText } from '../platform/log/debug-log';
import type { ApiService } from '../services/api-service';
import { Notifier } from './notifier';
import { provider } from './provider-container';
import { apiServiceProvider, databaseProvider } from './providers';

export interface DoubleEntriesState {
  /** Newest admission here first; empty until first read. */
  readonly entries: readonly DoubleEntry[];
  readonly unseenCount: number;
}

export type DoubleEntriesStore = Pick<AppStore, 'getDoubleEntries' | 'markDoubleEntriesSeen'>;

export class DoubleEntriesNotifier extends Notifier<DoubleEntriesState> {
  /** Moves on at every read, so a slow read never replaces a newer one. */
  private reads = 0;

  constructor(
    private readonly database: DoubleEntriesStore,
    private readonly api: Pick<ApiService, 'getStoredEventId'>,
  ) {
    super({ entries: [], unseenCount: 0 });
  }

  /** Reads the event's entries afresh. Never rejects. */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    try {
      const eventId = await this.api.getStoredEventId();
      const entries = eventId === undefined ? [] : await this.database.getDoubleEntries(eventId);
      if (read === this.reads) this.setState({ entries, unseenCount: entries.filter((e) => !e.seen).length });
    } catch (error) {
      debugLog(`💾 Could not read the double entries: ${errorText(error)}`);
    }
  }

  /** Empties the count; every entry stays listed. Never rejects. */
  async markAllSeen(): Promise<void> {
    try {
      const eventId = await this.api.getStoredEventId();
      if (eventId !== undefined) await this.database.markDoubleEntriesSeen(eventId);
    } catch (error) {
      debugLog(`💾 Could not mark the double entries seen: ${errorText(error)}`);
    }
    await this.refresh();
  }
}

export const doubleEntriesProvider = provider<DoubleEntriesNotifier>(
  'doubleEntriesProvider',
  (ref) => new DoubleEntriesNotifier(ref.read(databaseProvider), ref.read(apiServiceProvider)),
);
