// Stand-in until the guest list's photo button lands; same import, same props.

import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';

export interface TakePictureButtonProps {
  readonly attendeeId: string;
  readonly label?: string;
  readonly icon?: string;
  readonly fullWidth?: boolean;
  readonly className?: string;
  readonly onUploaded?: (text: string) => void;
}

export function TakePictureButton({ label = 'Take Photo', icon = cameraOutline, className }: TakePictureButtonProps) {
  return (
    <IonButton fill="clear" className={className}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}
