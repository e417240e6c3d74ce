// The root view and the gate that picks the page from the session state.

import { IonApp } from '@ionic/react';
import { authNotifierProvider } from './providers/auth-provider';
import { LoginView } from './views/login-view';
import { MainNavView } from './views/main-nav-view';
import { MessengerHost } from './widgets/messenger';
import { PageStackHost } from './widgets/page-stack';
import { ProgressPage } from './widgets/progress-page';
import { useWatch } from './widgets/provider-scope';

export function MyApp() {
  return (
    <IonApp>
      <MessengerHost>
        {/* Ionic hides this from screen readers while one of its dialogs or sheets is open. */}
        <div id="ion-view-container-root" className="app-view-root">
          <PageStackHost>
            <AuthWrapper />
          </PageStackHost>
        </div>
      </MessengerHost>
    </IonApp>
  );
}

export function AuthWrapper() {
  const state = useWatch(authNotifierProvider);
  if (state.isLoading) return <ProgressPage />;
  if (state.isAuthenticated) return <MainNavView />;
  return <LoginView />;
}
