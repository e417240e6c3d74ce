// Stands in for the bug report form until it lands; opened from the app bar's bug icon.

import { IonButton, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useBackToClose } from '../widgets/page-stack';

export function GuestlistBugReport({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  useBackToClose(open, () => setOpen(false));
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} aria-label="Report a bug">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Report a bug</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => setOpen(false)}>Close</IonButton>
      </IonContent>
    </IonModal>
  );
}
