// The floor of the bundle-size figure: the toolkit's app frame, one page with a toolbar, a
// text and a button, built as the app is (same tree shaking). What the app ships beyond
// this is its own.
import '@ionic/react/css/core.css';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Minimal</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent>
      <p>A page of the toolkit.</p>
      <IonButton>Press</IonButton>
    </IonContent>
  </IonApp>,
);
