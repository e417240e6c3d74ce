// The screens that the first one drawn does not need (Scan, Guestlist, Settings), each in
// its own chunk loaded on first use, so the start downloads and parses only login, home
// and the frame. Once the first screen is drawn, the browser fetches them while idle, and
// the service worker keeps them for an offline start like every other file of the build.

import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { ProgressPage } from '../widgets/progress-page';

const loaders = {
  scan: () => import('./scan-view'),
  guestlist: () => import('./guestlist-view'),
  settings: () => import('./settings-view'),
};

const LazyScanView = lazy(() => loaders.scan().then((m) => ({ default: m.ScanView })));
const LazyGuestlistView = lazy(() => loaders.guestlist().then((m) => ({ default: m.GuestlistView })));
const LazySettingsView = lazy(() => loaders.settings().then((m) => ({ default: m.SettingsView })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ProgressPage />}>{children}</Suspense>;
}

export function ScanScreen() {
  return (
    <Loading>
      <LazyScanView />
    </Loading>
  );
}

export function GuestlistScreen() {
  return (
    <Loading>
      <LazyGuestlistView />
    </Loading>
  );
}

export function SettingsScreen() {
  return (
    <Loading>
      <LazySettingsView />
    </Loading>
  );
}

let preloaded = false;

/** Fetches the screens' chunks once, when the browser is idle after this screen is drawn. */
export function usePreloadedScreens(): void {
  useEffect(() => {
    if (preloaded) return;
    const start = () => {
      if (preloaded) return;
      preloaded = true;
      // A chunk that fails here is asked for again when its screen opens.
      for (const load of Object.values(loaders)) void load().catch(() => undefined);
    };
    const idle = window.requestIdleCallback?.(start, { timeout: 2_000 });
    const timer = idle === undefined ? setTimeout(start, 200) : undefined;
    return () => {
      if (idle !== undefined) window.cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
