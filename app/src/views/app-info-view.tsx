// The build's environment, API origin, app name and version; tapping a row copies its value.

import { IonContent, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppConfig } from '../config/app-config';
import { endpointsProvider } from '../providers/providers';
import { clipboardProvider } from '../providers/screen-services-provider';
import { VersionUtils } from '../utils/version-utils';
import { useMessenger } from '../widgets/messenger';
import { PageAppBar } from '../widgets/page-app-bar';
import { useProvider } from '../providers/provider-scope';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../widgets/toolkit/card';
import './app-info-view.css';

/**
 * Shared with the browser test, which checks the toast's duration against it.
 */
export const copiedMessageMs = 2_000;

/**
 * One tappable line. The accessible name is built from both label and value, so a screen reader
 * user hears what will be copied.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const clipboard = useProvider(clipboardProvider);
  const messenger = useMessenger();
  const copyToClipboard = async () => {
    // The message waits for the clipboard write to resolve, so it does not announce a copy that
    // has not happened.
    await clipboard.setText(value);
    messenger.show({ message: `${label} copied to clipboard`, durationMs: copiedMessageMs });
  };
  return (
    <button type="button" className="app-info-row" onClick={() => void copyToClipboard()} aria-label={`${label}: ${value}`}>
      <span className="app-info-label">{label}</span>
      <span className="app-info-value">{value}</span>
      <IonIcon icon={copyOutline} className="app-info-copy" aria-hidden="true" />
    </button>
  );
}

export function AppInfoView() {
  const apiOrigin = useProvider(endpointsProvider).apiOrigin;
  // A version looked up earlier in this process shows from the first render; "Loading..." appears
  // only until the first lookup ends. Until then a tap copies that placeholder.
  const [version, setVersion] = useState(VersionUtils.cachedVersion ?? 'Loading...');
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so an answer that comes after
    // the page is gone sets no state.
    let shown = true;
    // No rejection needs handling for a failed lookup, because getAppVersion then resolves with
    // its fallback text. When the version was cached, this sets the same text again and changes
    // nothing.
    void VersionUtils.getAppVersion().then((text) => {
      if (shown) setVersion(text);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <>
      <PageAppBar title="App Info" />
      <IonContent className="app-info">
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>Environment Information</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <InfoRow label="Environment" value={AppConfig._environment} />
            <InfoRow label="API Base URL" value={apiOrigin} />
          </IonCardContent>
        </IonCard>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>App Information</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <InfoRow label="App Name" value="Tambry Scanner" />
            <InfoRow label="Version" value={version} />
          </IonCardContent>
        </IonCard>
        <p className="app-info-note">Tap any value to copy it to clipboard</p>
      </IonContent>
    </>
  );
}
