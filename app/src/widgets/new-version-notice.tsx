// What the operator sees when this page's code is out of date: a new version is ready, and
// one tap restarts into it. Shown in place of a screen that cannot load, and as a snack bar
// when a part of the app failed to load in the background.

import { IonButton, IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { staleCode } from '../platform/app-update/code-load-failure';
import { restartIntoNewVersion } from '../platform/app-update/restart-into-new-version';

export const newVersionText = 'A new version is ready';
export const restartLabel = 'Restart';

const restart = () => void restartIntoNewVersion();

/** In place of a screen: the text and the Restart button. */
export function NewVersionPanel() {
  return (
    <div className="app-centred-page app-column" role="alert">
      <p>{newVersionText}</p>
      <IonButton onClick={restart}>{restartLabel}</IonButton>
    </div>
  );
}

/** Over any screen, once the page has found its code out of date. */
export function NewVersionSnackBar() {
  const detected = useSyncExternalStore(staleCode.subscribe, () => staleCode.detected);
  // Mounted only once needed: a closed toast would leave its text in the page.
  if (!detected) return null;
  return <IonToast isOpen message={newVersionText} position="top" buttons={[{ text: restartLabel, handler: restart }]} />;
}
