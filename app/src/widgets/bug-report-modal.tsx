// The operator's bug report dialog and the bug icon that opens it. The form itself (and the
// screenshot library it uses) is fetched on the first opening, or earlier once a screen has
// been drawn, so the screens that show the icon do not carry it.

import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { bugOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBackToClose } from './page-stack';
import { preloadable } from './preloadable-component';
import './bug-report-modal.css';

/** The form's code, fetched ahead by the screens that show the icon. */
export const bugReportForm = preloadable(
  () => import('./bug-report-form').then((m) => m.BugReportForm),
  <div className="ion-page app-centred-page">
    <IonSpinner name="circular" aria-label="Loading" />
  </div>,
);

/** The bug report dialog; its form (and screenshot) is created anew at each opening. */
export function BugReportModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  useBackToClose(isOpen, onClose);
  return (
    <IonModal className="app-bug-report-modal" isOpen={isOpen} onDidDismiss={onClose} aria-label="Report a Bug">
      {isOpen && <bugReportForm.Component onClose={onClose} />}
    </IonModal>
  );
}

/** The bug icon that opens the form; for the app bars and corners of the screens. */
export function BugReportButton({ className }: { className?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton className={className} fill="clear" aria-label="Report a bug" onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={bugOutline} aria-hidden="true" />
      </IonButton>
      <BugReportModal isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}
