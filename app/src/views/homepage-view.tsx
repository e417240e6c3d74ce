// The Home tab: the event's name, what the phone holds, the three entry buttons, the
// contacts sheet, and the settings, logout and bug-report links.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logOutOutline, peopleOutline, personCircleOutline, qrCodeOutline, settingsOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ScanningContext } from '../models/scanning-context';
import { BugReportButton } from '../widgets/bug-report-modal';
import { ContactsSheet } from '../widgets/contacts-sheet';
import { DoubleEntriesLine } from '../widgets/double-entries-line';
import { GuestListStatusBlock } from '../widgets/guestlist-status-block';
import { usePageStack } from '../widgets/page-stack';
import { DoubleEntriesScreen, SyncSettingsScreen } from './lazy-screens';
import './homepage-view.css';

/**
 * The four taps are required and return nothing to this view, so the caller owns scanning, the
 * guest list, settings and logout. The context may be undefined, which the view takes as still
 * loading and not as a failure.
 */
export interface HomepageViewProps {
  readonly onScanTap: () => void;
  readonly onGuestlistTap: () => void;
  readonly onSettingsTap: () => void;
  readonly onLogoutTap: () => void;
  readonly scanningContext: ScanningContext | undefined;
}

/**
 * Shows a spinner until the context arrives, then the full page. Scan, guest list, settings and
 * logout go out through the props, while the sync settings and double entries pages are pushed on
 * the page stack from here and the contacts sheet is opened by local state.
 */
export function HomepageView({ onScanTap, onGuestlistTap, onSettingsTap, onLogoutTap, scanningContext }: HomepageViewProps) {
  const pushPage = usePageStack().push;
  const [contactsOpen, setContactsOpen] = useState(false);
  // This return has to stay below the two hooks above. React matches hooks by call order, so a
  // hook placed after it would run only once the context is there, and the change from spinner to
  // page would break the render.
  if (scanningContext === undefined) {
    return (
      <div className="app-centred-page">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  // Missing contacts become an empty list. The Contacts button is then not drawn, since it needs a
  // length above 0, and the sheet below still gets an array.
  const contacts = scanningContext.contacts ?? [];
  return (
    <div className="app-home">
      <BugReportButton className="app-home-bug" />
      <h1 className="app-home-event">{scanningContext.name}</h1>
      <GuestListStatusBlock onTap={() => void pushPage(<SyncSettingsScreen />)} />
      <DoubleEntriesLine onTap={() => void pushPage(<DoubleEntriesScreen />)} />
      <div className="app-home-space" />
      <div className="app-home-buttons">
        <button type="button" className="app-home-button app-home-scan" onClick={onScanTap}>
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          <span>Scan Tickets</span>
        </button>
        <button type="button" className="app-home-button app-home-guestlist" onClick={onGuestlistTap}>
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span>Guestlist</span>
        </button>
        {contacts.length > 0 && (
          <button type="button" className="app-home-button app-home-contacts" onClick={() => setContactsOpen(true)}>
            <IonIcon icon={personCircleOutline} aria-hidden="true" />
            <span>Contacts</span>
          </button>
        )}
      </div>
      <div className="app-home-space" />
      <div className="app-home-links">
        <IonButton fill="clear" color="light" onClick={onSettingsTap}>
          <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
          Settings
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={onLogoutTap}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Logout
        </IonButton>
      </div>
      <ContactsSheet contacts={contacts} isOpen={contactsOpen} onClose={() => setContactsOpen(false)} />
    </div>
  );
}
