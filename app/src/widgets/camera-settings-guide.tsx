// A web page cannot open the phone's settings, so the "Grant Permission" button explains
// where the browser keeps the camera switch for this site, then the view tries again.

import { useCallback, useRef, useState } from 'react';
import type { CameraSettingsGuide } from '../services/camera-permission-service';
import { useBackToClose } from './page-stack';
import { IonAlert } from './toolkit/alert';

export const cameraSettingsGuideText =
  "Allow the camera for this site in your browser: tap the icon beside the address (or open the browser's Settings, then Site settings, then Camera), choose Allow, then press OK.";

export function useCameraSettingsGuide(): { guide: CameraSettingsGuide; dialog: React.ReactNode } {
  const [open, setOpen] = useState(false);
  const resolvers = useRef<(() => void)[]>([]);
  const close = useCallback(() => {
    setOpen(false);
    for (const resolve of resolvers.current.splice(0)) resolve();
  }, []);
  useBackToClose(open, close);
  const guide = useCallback<CameraSettingsGuide>(
    () =>
      new Promise<void>((resolve) => {
        resolvers.current.push(resolve);
        setOpen(true);
      }),
    [],
  );
  const dialog = (
    <IonAlert
      isOpen={open}
      header="Allow the camera"
      message={cameraSettingsGuideText}
      buttons={[{ text: 'OK', role: 'confirm' }]}
      onDidDismiss={close}
    />
  );
  return { guide, dialog };
}
