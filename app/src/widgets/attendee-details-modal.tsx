// Stand-in until the guest list's details dialog lands; same import, same props. The
// dialog closes itself before it calls either action.

import { IonButton, IonContent, IonModal } from '@ionic/react';
import type { Attendee } from '../models/attendee';
import { useBackToClose } from './page-stack';

export interface AttendeeDetailsModalProps {
  readonly attendee: Attendee;
  readonly onCheckIn: () => void;
  readonly onTakePhoto: () => void;
  readonly onClose: () => void;
}

export function AttendeeDetailsModal({ attendee, onCheckIn, onTakePhoto, onClose }: AttendeeDetailsModalProps) {
  useBackToClose(true, onClose);
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <IonModal isOpen onDidDismiss={onClose} aria-label="Attendee details">
      <IonContent className="ion-padding">
        <h2>{attendee.profile?.name ?? 'Unknown'}</h2>
        <IonButton onClick={closeThen(onCheckIn)} disabled={attendee.checkedIn}>
          Check In
        </IonButton>
        <IonButton onClick={closeThen(onTakePhoto)}>Take Photo</IonButton>
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
