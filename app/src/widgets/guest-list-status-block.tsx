// What the phone holds, at a glance: how far the guest list has come down, how many guests
// are admitted, and admissions still waiting for the server. Tapping it opens the sync page.

import { IonIcon, IonProgressBar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect } from 'react';
import { guestListStatusProvider, type GuestListStatus } from '../providers/guest-list-status-provider';
import { ClockSkewLine } from './clock-skew-line';
import { useProvider, useWatch } from './provider-scope';
import { countText, formatSyncTime, pendingAdmissionsText } from './status-texts';

/**
 * Picks the title and detail from the phase, and `GuestListStatusBlock` destructures the result at
 * once. There is no default case, so a phase added to the union needs its own case here, or the
 * block gets undefined and fails to render.
 */
function headline(status: GuestListStatus): { title: string; detail: string } {
  switch (status.phase) {
    case 'downloading':
      return { title: 'Downloading guest list…', detail: `${countText(status.storedCount, 'guest')} stored so far` };
    case 'ready':
      // Until a first sync has been recorded there is no time to format, so the detail is the bare
      // guest count without the " · last sync" part.
      return {
        title: 'Ready for offline',
        detail:
          status.lastSyncAt === undefined
            ? countText(status.storedCount, 'guest')
            : `${countText(status.storedCount, 'guest')} · last sync ${formatSyncTime(status.lastSyncAt)}`,
      };
    case 'incomplete':
      return { title: 'Guest list incomplete', detail: `${countText(status.storedCount, 'guest')} stored so far · retrying` };
  }
}

export function GuestListStatusBlock({ onTap }: { onTap: () => void }) {
  // The notifier is for calling methods; the watched value below is what gets drawn and what
  // redraws the block when it changes.
  const notifier = useProvider(guestListStatusProvider);
  const status = useWatch(guestListStatusProvider);
  // Asks for current counts on mount. The promise is not awaited, so the first paint shows the
  // status already held and the new numbers arrive through `useWatch`.
  useEffect(() => {
    void notifier.refresh();
  }, [notifier]);
  const { title, detail } = headline(status);
  // The phase becomes part of the class name, so renaming a phase also means renaming its style
  // rule. The pending line is left out at 0.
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
