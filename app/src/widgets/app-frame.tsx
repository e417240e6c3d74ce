import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { MessengerHost } from './messenger';
import { NewVersionSnackBar } from './new-version-notice';
import { PageStackHost } from './page-stack';
import './app-frame.css';

/** What every screen is drawn in: the toolkit's app, the snack-bar queue and the page stack. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <IonApp>
      <MessengerHost>
        {/* Ionic hides this from screen readers while one of its dialogs or sheets is open. */}
        <div id="ion-view-container-root" className="app-view-root">
          <PageStackHost>{children}</PageStackHost>
        </div>
        <NewVersionSnackBar />
      </MessengerHost>
    </IonApp>
  );
}
