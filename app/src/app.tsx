// The root view and the gate that picks the page from the session state.

import { useDeferredValue } from 'react';
import { authNotifierProvider } from './providers/auth-provider';
import { LoginView } from './views/login-view';
import { MainNavScreen, preloadMainNav } from './views/lazy-screens';
import { AppFrame } from './widgets/app-frame';
import { startsWithKeptSession, useAppShellRemoved } from './widgets/app-shell';
import { ProgressPage } from './widgets/progress-page';
import { useWatch } from './providers/provider-scope';

export function MyApp() {
  return (
    <AppFrame>
      <AuthWrapper />
    </AppFrame>
  );
}

export function AuthWrapper() {
  const live = useWatch(authNotifierProvider);
  // The screen that ends a progress page is rendered as a deferred update, in slices between
  // which the phone can handle a tap, while the progress page stays; every other change of the
  // session is drawn at once, so no screen outlives the session it was drawn for.
  const deferred = useDeferredValue(live);
  const state = deferred.isLoading ? deferred : live;
  // The frame drawn by index.html stays over the progress page until a screen replaces it.
  useAppShellRemoved(!state.isLoading);
  if (state.isLoading) {
    // Most starts with a session end on home: its code comes while the session is read.
    if (startsWithKeptSession()) void preloadMainNav();
    return <ProgressPage />;
  }
  if (state.isAuthenticated) return <MainNavScreen />;
  return <LoginView />;
}
