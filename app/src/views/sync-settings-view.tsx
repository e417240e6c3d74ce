// Synchronisation at a glance and its one setting: how often the guest list is pulled, when
// it last succeeded, what is still waiting for the server, and a way to pull now.

import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { guestListStatusProvider } from '../providers/guest-list-status-provider';
import { debugLog, errorText } from '../platform/log/debug-log';
import { databaseProvider, syncServiceProvider } from '../providers/providers';
import { syncIntervalChoices } from '../services/sync-service';
import { shownErrorText } from '../widgets/error-text';
import { LiveUpdatesSettings } from '../widgets/live-updates-settings';
import { useMessenger } from '../widgets/messenger';
import { PageAppBar } from '../widgets/page-app-bar';
import { useProvider, useWatch } from '../widgets/provider-scope';
import { usePageStack } from '../widgets/page-stack';
import { countText, formatSyncTime } from '../widgets/status-texts';
import { DoubleEntriesView } from './double-entries-view';
import { IonLabel } from '../widgets/toolkit/label';
import { IonItem, IonList, IonListHeader } from '../widgets/toolkit/list';
import { IonRadio, IonRadioGroup } from '../widgets/toolkit/radio';
import './settings-view.css';

function minutesText(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function SyncSettingsView() {
  const database = useProvider(databaseProvider);
  const syncService = useProvider(syncServiceProvider);
  const statusNotifier = useProvider(guestListStatusProvider);
  const status = useWatch(guestListStatusProvider);
  const messenger = useMessenger();
  const pushPage = usePageStack().push;
  const [minutes, setMinutes] = useState<number | undefined>(undefined);
  const [isSyncing, setIsSyncing] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void statusNotifier.refresh();
    database.getSyncIntervalMinutes().then(
      (stored) => {
        if (shown.current) setMinutes(stored);
      },
      // A store that cannot answer (closed under the page) leaves the choice unmarked.
      (error: unknown) => debugLog(`💾 Could not read the sync interval: ${errorText(error)}`),
    );
    return () => {
      shown.current = false;
    };
  }, [database, statusNotifier]);

  const chooseInterval = (next: number) => {
    setMinutes(next);
    // Not caught here: a failed write reaches the uncaught-error hook, which records it.
    void syncService.saveSyncIntervalMinutes(next);
  };

  const syncNow = async () => {
    setIsSyncing(true);
    try {
      await syncService.syncNow();
      if (shown.current) messenger.show({ message: 'Guest list synchronised', tone: 'success' });
    } catch (error) {
      if (shown.current) messenger.show({ message: `Sync failed: ${shownErrorText(error)}`, tone: 'failure' });
    } finally {
      if (shown.current) setIsSyncing(false);
      void statusNotifier.refresh();
    }
  };

  return (
    <>
      <PageAppBar title="Sync Settings" />
      <IonContent className="app-sync">
        <IonList inset>
          <IonListHeader>
            <IonLabel>Status</IonLabel>
          </IonListHeader>
          <IonItem>
            <IonLabel>
              <p>Last successful sync</p>
              <h3>{status.lastSyncAt === undefined ? 'Never' : formatSyncTime(status.lastSyncAt)}</h3>
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel>
              <p>Guests on this phone</p>
              <h3>
                {countText(status.storedCount, 'guest')}, {status.checkedInCount.toLocaleString('en-US')} checked in
              </h3>
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel>
              <p>Admissions waiting for the server</p>
              <h3>{status.pendingAdmissions.toLocaleString('en-US')}</h3>
            </IonLabel>
          </IonItem>
          {status.otherEventPendingAdmissions > 0 && (
            <IonItem>
              <IonLabel className="ion-text-wrap">
                <p>Kept for other events</p>
                <h3>
                  {countText(status.otherEventPendingAdmissions, 'admission')}, sent at the next login to their event
                </h3>
              </IonLabel>
            </IonItem>
          )}
        </IonList>
        <div className="app-sync-now">
          <IonButton expand="block" disabled={isSyncing} onClick={() => void syncNow()}>
            {isSyncing ? <IonSpinner name="crescent" aria-label="Syncing" /> : 'Sync now'}
          </IonButton>
        </div>
        <LiveUpdatesSettings onOpenDoubleEntries={() => void pushPage(<DoubleEntriesView />)} />
        {minutes === undefined ? (
          <div className="app-centred-block">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        ) : (
          <IonRadioGroup value={minutes} onIonChange={(event) => chooseInterval(Number(event.detail.value))}>
            <div className="app-sync-interval">
              <h2>Sync interval</h2>
              {syncIntervalChoices.map((choice) => (
                <IonItem key={choice}>
                  <IonRadio value={choice} justify="space-between">
                    Every {minutesText(choice)}
                  </IonRadio>
                </IonItem>
              ))}
            </div>
          </IonRadioGroup>
        )}
      </IonContent>
    </>
  );
}
