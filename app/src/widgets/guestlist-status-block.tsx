// What the phone holds, at a glance: how far the guest list has come down, how many guests
// are admitted, and admissions still waiting for the server. Tapping it opens the sync page.

import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { guestListStatusProvider, type GuestListStatus } from '../providers/guestlist-status-provider';
import { storageFullText } from '../providers/store-failure';
import { useMessenger } from './messenger';
import { ClockSkewLine } from './clock-skew-line';
import { useProvider, useWatch } from '../providers/provider-scope';
import { countText, formatSyncTime, pendingAdmissionsText } from './status-texts';
import './guestlist-status-block.css';
import { IonProgressBar } from './toolkit/progress-bar';

/** The time now, once a second while `ticking`. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    // `now` may date from long before ticking began. If a retry due in 40 s is set 30 s after
    // mounting, the old value would read as 70 s until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    // Runs when ticking ends as well as on unmount, so no interval outlives the countdown.
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/** " · retrying in 40 s" while a retry is scheduled, nothing otherwise. */
function retryText(retryAt: Date | undefined, now: number): string {
  if (retryAt === undefined) return '';
  // Rounds up, so 39.2 s left reads 40 and 0.1 s reads 1; 0 appears only once the time is reached.
  // An overdue retry is held at 0 instead of going negative.
  const seconds = Math.max(0, Math.ceil((retryAt.getTime() - now) / 1_000));
  return ` · retrying in ${seconds} s`;
}

/**
 * `now` matters only in the incomplete phase, for the retry countdown.
 */
function headline(status: GuestListStatus, now: number): { title: string; detail: string } {
  switch (status.phase) {
    case 'downloading':
      return { title: 'Downloading guest list…', detail: `${countText(status.storedCount, 'guest')} stored so far` };
    case 'ready':
      return {
        title: 'Ready for offline',
        detail:
          status.lastSyncAt === undefined
            ? countText(status.storedCount, 'guest')
            : `${countText(status.storedCount, 'guest')} · last sync ${formatSyncTime(status.lastSyncAt)}`,
      };
    case 'incomplete':
      // Checked before the retry text: with the storage full the operator must act, so that
      // message replaces the countdown even when `retryAt` is set.
      if (status.storageFull) return { title: 'Guest list incomplete', detail: storageFullText(status.storedCount) };
      return {
        title: 'Guest list incomplete',
        detail: `${countText(status.storedCount, 'guest')} stored so far${retryText(status.retryAt, now)}`,
      };
  }
}

export function GuestListStatusBlock({ onTap }: { onTap: () => void }) {
  const notifier = useProvider(guestListStatusProvider);
  const status = useWatch(guestListStatusProvider);
  const messenger = useMessenger();
  useEffect(() => {
    void notifier.refresh();
  }, [notifier]);
  // Once per full disk that stopped a download, not at every retry or every visit to Home.
  useEffect(() => {
    // The order matters, because taking the notice uses it up: it must not be taken while the
    // storage is not full. The effect runs again when the stored count changes, and the take then
    // answers false, so the message is not repeated.
    if (status.storageFull && notifier.takeStorageFullNotice()) {
      messenger.show({ message: storageFullText(status.storedCount), tone: 'failure' });
    }
  }, [status.storageFull, status.storedCount, notifier, messenger]);
  // Ticks only while a retry time is known in the incomplete phase. Otherwise no timer runs and
  // the block is not redrawn every second.
  const now = useNow(status.phase === 'incomplete' && status.retryAt !== undefined);
  // Computed on each render, so a tick of `now` is enough to move the countdown.
  const { title, detail } = headline(status, now);
  return (
    <button type="button" className={`app-status-block app-status-${status.phase}`} onClick={onTap}>
      <span className="app-status-text">
        <span className="app-status-title">{title}</span>
        <span className="app-status-detail">{detail}</span>
        {status.phase === 'downloading' && <IonProgressBar type="indeterminate" aria-label="Downloading guest list" />}
        <span className="app-status-detail">
          {status.checkedInCount.toLocaleString('en-US')} of {status.storedCount.toLocaleString('en-US')} checked in
        </span>
        <ClockSkewLine />
        {status.pendingAdmissions > 0 && (
          <span className="app-status-pending">{pendingAdmissionsText(status.pendingAdmissions)}</span>
        )}
      </span>
      <IonIcon icon={chevronForward} className="app-status-chevron" aria-hidden="true" />
    </button>
  );
}
