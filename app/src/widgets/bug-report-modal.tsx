// Stand-in until the bug report form lands; same import, same props.

import { IonButton, IonContent, IonModal } from '@ionic/react';
import { useBackToClose } from './page-stack';

export function BugReportModal({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }) {
  useBackToClose(isOpen, onClose);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} aria-label="Report a bug">
      <IonContent className="ion-padding">
        <h2>Report a bug</h2>
        <IonButton onClick={onClose}>Close</IonButton>
      </IonContent>
    </IonModal>
  );
}
