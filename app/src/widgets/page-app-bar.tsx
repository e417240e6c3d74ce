// The app bar of a pushed page: a back arrow that closes the page, the title, and the
// page's own actions at the right.

import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useClosePage } from './page-stack';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './toolkit/toolbar';

export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const close = useClosePage();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={close}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
