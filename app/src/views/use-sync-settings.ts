// The Sync Settings page's state: the stored interval (read when the page opens, shown in
// its new position before it is stored) and "Sync now" with its outcome as a message.

import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/log/debug-log';
import { guestListStatusProvider } from '../providers/guestlist-status-provider';
import { useProvider } from '../providers/provider-scope';
import { databaseProvider, syncServiceProvider } from '../providers/providers';
import { shownErrorText } from '../widgets/error-text';
import { useMessenger } from '../widgets/messenger';
import { useMounted } from '../widgets/use-mounted';

export interface SyncSettings {
  /** Undefined until read; a store that cannot answer leaves it so. */
  readonly minutes: number | undefined;
  chooseInterval(minutes: number): void;
  readonly isSyncing: boolean;
  syncNow(): Promise<void>;
}

export function useSyncSettings(): SyncSettings {
  const database = useProvider(databaseProvider);
  const syncService = useProvider(syncServiceProvider);
  const statusNotifier = useProvider(guestListStatusProvider);
  const messenger = useMessenger();
  const mounted = useMounted();
  const [minutes, setMinutes] = useState<number | undefined>(undefined);
  const [isSyncing, setIsSyncing] = useState(false);

  useEffect(() => {
    void statusNotifier.refresh();
    database.getSyncIntervalMinutes().then(
      (stored) => {
        if (mounted.current) setMinutes(stored);
      },
      // A store that cannot answer (closed under the page) leaves the choice unmarked.
      (error: unknown) => debugLog(`💾 Could not read the sync interval: ${errorText(error)}`),
    );
  }, [database, statusNotifier, mounted]);

  const chooseInterval = (next: number) => {
    setMinutes(next);
    // Not caught here: a failed write reaches the uncaught-error hook, which records it.
    void syncService.saveSyncIntervalMinutes(next);
  };

  const syncNow = async () => {
    setIsSyncing(true);
    try {
      await syncService.syncNow();
      if (mounted.current) messenger.show({ message: 'Guest list synchronised', tone: 'success' });
    } catch (error) {
      if (mounted.current) messenger.show({ message: `Sync failed: ${shownErrorText(error)}`, tone: 'failure' });
    } finally {
      if (mounted.current) setIsSyncing(false);
      void statusNotifier.refresh();
    }
  };

  return { minutes, chooseInterval, isSyncing, syncNow };
}
