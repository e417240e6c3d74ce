// The root view and the gate that picks the page from the session state.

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
  const state = useWatch(authNotifierProvider);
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
