// The screens that the first one drawn does not need, each in its own chunk loaded on first
// use, so the start downloads and parses only the login screen and the frame. Once a screen
// is drawn, the browser fetches what the next one needs while idle (after login: home and the
// bug report form; after home: the tabs and pushed pages), and the service worker keeps them
// for an offline start like every other file of the build.

import { useEffect, type ComponentType } from 'react';
import { bugReportForm } from '../widgets/bug-report-modal';
import { preloadable, type PreloadableComponent } from '../widgets/preloadable-component';
import { ProgressPage } from '../widgets/progress-page';

const screen = <Props extends object = object>(load: () => Promise<ComponentType<Props>>) =>
  preloadable(load, <ProgressPage />);

const scan = screen(() => import('./scan-view').then((m) => m.ScanView));
const guestlist = screen(() => import('./guestlist-view').then((m) => m.GuestlistView));
const settings = screen(() => import('./settings-view').then((m) => m.SettingsView));
const syncSettings = screen(() => import('./sync-settings-view').then((m) => m.SyncSettingsView));
const doubleEntries = screen(() => import('./double-entries-view').then((m) => m.DoubleEntriesView));
const appInfo = screen(() => import('./app-info-view').then((m) => m.AppInfoView));
const mainNav = screen(() => import('./main-nav-view').then((m) => m.MainNavView));

export const ScanScreen = scan.Component;
export const GuestlistScreen = guestlist.Component;
export const SettingsScreen = settings.Component;
export const SyncSettingsScreen = syncSettings.Component;
export const DoubleEntriesScreen = doubleEntries.Component;
export const AppInfoScreen = appInfo.Component;
export const MainNavScreen = mainNav.Component;

/** Fetches the logged-in frame's code while a kept session is being restored. */
export const preloadMainNav = (): Promise<void> => mainNav.preload();

/** What each screen lets the operator reach next, fetched once it is drawn. */
export const nextScreens = {
  login: [mainNav, bugReportForm, appInfo] as PreloadableComponent<never>[],
  home: [bugReportForm, scan, guestlist, settings, syncSettings, doubleEntries] as PreloadableComponent<never>[],
};

const preloaded = new Set<PreloadableComponent<never>>();

/** Fetches the given screens' code once, when the browser is idle after this screen is drawn. */
export function usePreloadedScreens(next: readonly PreloadableComponent<never>[]): void {
  useEffect(() => {
    const start = () => {
      for (const component of next) {
        if (preloaded.has(component)) continue;
        preloaded.add(component);
        // A chunk that fails here is asked for again when its screen opens.
        void component.preload();
      }
    };
    const idle = window.requestIdleCallback?.(start, { timeout: 2_000 });
    const timer = idle === undefined ? setTimeout(start, 200) : undefined;
    return () => {
      if (idle !== undefined) window.cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
    // The lists are module constants: one preload per mount of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
