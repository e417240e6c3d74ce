// The frame of a logged-in operator: Home, Scan and Guestlist. Only the selected tab's page
// exists; leaving a tab disposes its page (the camera with it).

import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, home, peopleOutline, qrCodeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { authNotifierProvider } from '../providers/auth-provider';
import { guestListStatusProvider } from '../providers/guestlist-status-provider';
import { useBackToClose, useFrameCovered, usePageStack } from '../widgets/page-stack';
import { logoutPendingWarning } from '../widgets/status-texts';
import { shownErrorText } from '../widgets/error-text';
import { ProgressPage } from '../widgets/progress-page';
import { useContainer, useProvider, useWatch } from '../providers/provider-scope';
import { HomepageView } from './homepage-view';
import { GuestlistScreen, nextScreens, ScanScreen, SettingsScreen, usePreloadedScreens } from './lazy-screens';
import './main-nav-view.css';
import { IonAlert } from '../widgets/toolkit/alert';
import { IonLabel } from '../widgets/toolkit/label';

const tabs = [
  { label: 'Home', icon: home },
  { label: 'Scan', icon: qrCodeOutline },
  { label: 'Guestlist', icon: peopleOutline },
] as const;

export function MainNavView() {
  const container = useContainer();
  const state = useWatch(authNotifierProvider);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const pushPage = usePageStack().push;
  const covered = useFrameCovered();
  const auth = useProvider(authNotifierProvider);
  const guestListStatus = useProvider(guestListStatusProvider);
  const pendingAdmissions = useWatch(guestListStatusProvider).pendingAdmissions;
  useBackToClose(logoutOpen, () => setLogoutOpen(false));
  usePreloadedScreens(nextScreens.home);

  if (state.isLoading) return <ProgressPage />;
  if (state.error !== undefined) {
    return (
      <div className="app-centred-page app-column">
        <IonIcon icon={alertCircle} color="danger" style={{ fontSize: 64 }} aria-hidden="true" />
        <p>Error: {shownErrorText(state.error)}</p>
        <IonButton onClick={() => container.invalidate(authNotifierProvider)}>Retry</IonButton>
      </div>
    );
  }
  if (!state.isAuthenticated) return <div className="app-centred-page">Please log in</div>;

  const navigateToScan = () => setSelectedIndex(1);
  const navigateToGuestlist = () => setSelectedIndex(2);
  const navigateToSettings = () => void pushPage(<SettingsScreen />);
  const logout = () => {
    // The count shown in the dialog must be today's, not the one of the last redraw.
    void guestListStatus.refresh();
    setLogoutOpen(true);
  };
  const logoutMessage =
    pendingAdmissions > 0
      ? `Are you sure you want to logout? ${logoutPendingWarning(pendingAdmissions)}`
      : 'Are you sure you want to logout?';

  return (
    <div className="app-frame">
      <div className="app-frame-page">
        {/* Home holds no state of its own: while a page covers it, it is not kept, so its texts
            ("Settings", the event name) stand once on the screen, on the page in front. */}
        {selectedIndex === 0 && !covered && (
          <HomepageView
            onScanTap={navigateToScan}
            onGuestlistTap={navigateToGuestlist}
            onSettingsTap={navigateToSettings}
            onLogoutTap={logout}
            scanningContext={state.context}
          />
        )}
        {selectedIndex === 1 && <ScanScreen />}
        {selectedIndex === 2 && <GuestlistScreen />}
      </div>
      {selectedIndex !== 0 && (
        <nav className="app-bottom-nav" role="tablist" aria-label="Main navigation">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === selectedIndex}
              className={index === selectedIndex ? 'app-bottom-nav-item selected' : 'app-bottom-nav-item'}
              onClick={() => (index === 1 ? navigateToScan() : setSelectedIndex(index))}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <IonLabel>{tab.label}</IonLabel>
            </button>
          ))}
        </nav>
      )}
      {/* Mounted only while open: a closed alert would leave its texts in the page. */}
      {logoutOpen && (
      <IonAlert
        isOpen
        header="Logout"
        message={logoutMessage}
        onDidDismiss={() => setLogoutOpen(false)}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Logout', role: 'destructive', handler: () => void auth.logout(container) },
        ]}
      />
      )}
    </div>
  );
}
