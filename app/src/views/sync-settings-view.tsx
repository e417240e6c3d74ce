// Synchronisation at a glance and its one setting: how often the guest list is pulled, when
// it last succeeded, what is still waiting for the server, and a way to pull now.

import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { guestListStatusProvider } from '../providers/guestlist-status-provider';
import { syncIntervalChoices } from '../services/sync-service';
import { LiveUpdatesSettings } from '../widgets/live-updates-settings';
import { PageAppBar } from '../widgets/page-app-bar';
import { useWatch } from '../providers/provider-scope';
import { usePageStack } from '../widgets/page-stack';
import { countText, formatSyncTime } from '../widgets/status-texts';
import { DoubleEntriesView } from './double-entries-view';
import { useSyncSettings } from './use-sync-settings';
import { IonLabel } from '../widgets/toolkit/label';
import { IonItem, IonList, IonListHeader } from '../widgets/toolkit/list';
import { IonRadio, IonRadioGroup } from '../widgets/toolkit/radio';
import './sync-settings-view.css';

/**
 * Only 1 takes the singular: 1 gives '1 minute' and 15 gives '15 minutes', which the radio shows
 * as 'Every 15 minutes'. The browser test finds the radios by that full wording.
 */
function minutesText(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * Draws from two sources that change independently: the watched guest list status fills the
 * figures at the top, and useSyncSettings supplies the interval and the manual pull. The
 * interval's loading state holds back just the radio group, so the figures and the button are
 * usable before it is known.
 */
export function SyncSettingsView() {
  // Watched, not read once, so the figures follow a synchronisation that ends while the page is
  // open.
  const status = useWatch(guestListStatusProvider);
  const pushPage = usePageStack().push;
  // `minutes` is undefined until the interval is known, and a spinner then replaces the choices so
  // that none looks selected too early. `isSyncing` both disables the button and swaps its text
  // for a spinner, which keeps a second tap from starting another pull during the first.
  const { minutes, chooseInterval, isSyncing, syncNow } = useSyncSettings();

  // The waiting admissions are listed even at 0, while the row for other events appears only above
  // 0: with 4 it reads '4 admissions, sent at the next login to their event'. A missing
  // `lastSyncAt` reads 'Never'. The radio event's value is passed through Number because the
  // interval is handled as a number here, although the store keeps it as text.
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
