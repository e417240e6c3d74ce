// Attaches a photo to an attendee: the operator picks camera or gallery, the photo is
// reduced to fit 1920 x 1080 as a JPEG and uploaded at once, and the outcome shows in a
// snack bar.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { camera, cameraOutline, imagesOutline } from 'ionicons/icons';
import { useRef, useState, type ChangeEvent } from 'react';
import type { ImageLimits, ImageSource } from '../platform/image-picker/port';
import { imagePickerProvider } from '../providers/image-picker-provider';
import { apiServiceProvider } from '../providers/providers';
import { useMessenger } from './messenger';
import { useBackToClose } from './page-stack';
import { useProvider } from '../providers/provider-scope';
import { IonActionSheet } from './toolkit/action-sheet';
import { useMounted } from './use-mounted';
import './take-picture-button.css';

export const photoLimits: ImageLimits = { maxWidth: 1920, maxHeight: 1080, quality: 0.85 };

export type TakePictureButtonLook = 'filled' | 'outlined' | 'flat';

export interface TakePictureButtonProps {
  readonly attendeeId: string;
  /** Called after a successful upload with the server's answer as JSON text. */
  readonly onUploaded: (result: string) => void;
  /** Idle label; "Take Picture" when absent. */
  readonly label?: string;
  /** Idle icon (an ionicons icon); the camera when absent. */
  readonly icon?: string;
  /** Filled in the secondary colour when absent. */
  readonly look?: TakePictureButtonLook;
  readonly fullWidth?: boolean;
  readonly className?: string;
}

const fillOf: Record<TakePictureButtonLook, 'solid' | 'outline' | 'clear'> = {
  filled: 'solid',
  outlined: 'outline',
  flat: 'clear',
};

export function TakePictureButton({
  attendeeId,
  onUploaded,
  label = 'Take Picture',
  icon = camera,
  look = 'filled',
  fullWidth = false,
  className,
}: TakePictureButtonProps) {
  const api = useProvider(apiServiceProvider);
  const picker = useProvider(imagePickerProvider);
  const messenger = useMessenger();
  const mounted = useMounted();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  const inputs = { camera: useRef<HTMLInputElement>(null), gallery: useRef<HTMLInputElement>(null) };

  useBackToClose(sheetOpen, () => setSheetOpen(false));

  // Runs inside the sheet row's tap, so the browser still counts it as the operator's gesture.
  const pickFrom = (source: ImageSource) => inputs[source].current?.click();

  const upload = async (file: File) => {
    setIsUploading(true);
    try {
      const result = await api.uploadScanFile(attendeeId, file);
      if (!mounted.current) return;
      onUploaded(JSON.stringify(result));
      messenger.show({ message: 'Image uploaded successfully!', tone: 'success', durationMs: 4000 });
    } catch (error) {
      if (mounted.current) messenger.show({ message: `Upload failed: ${String(error)}`, tone: 'failure' });
    } finally {
      if (mounted.current) setIsUploading(false);
    }
  };

  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so picking the same photo again still reports a change.
    input.value = '';
    if (file === undefined) return;
    let reduced: File;
    try {
      reduced = await picker.reduce(file, photoLimits);
    } catch (error) {
      if (mounted.current) messenger.show({ message: `Image selection error: ${String(error)}`, tone: 'failure' });
      return;
    }
    if (mounted.current) await upload(reduced);
  };

  return (
    <>
      <IonButton
        className={['take-picture-button', className].filter(Boolean).join(' ')}
        fill={fillOf[look]}
        color="secondary"
        expand={fullWidth ? 'block' : undefined}
        disabled={isUploading}
        onClick={() => setSheetOpen(true)}
      >
        {isUploading ? (
          <IonSpinner slot="start" name="circular" style={{ width: 16, height: 16 }} aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
        )}
        {isUploading ? 'Uploading...' : label}
      </IonButton>
      <input ref={inputs.camera} type="file" accept="image/*" capture="environment" hidden aria-label="Camera photo" onChange={picked} />
      <input ref={inputs.gallery} type="file" accept="image/*" hidden aria-label="Gallery photo" onChange={picked} />
      <IonActionSheet
        isOpen={sheetOpen}
        header="Select Image Source"
        cssClass="take-picture-button-sheet"
        buttons={[
          { text: 'Camera', icon: cameraOutline, handler: () => pickFrom('camera') },
          { text: 'Gallery', icon: imagesOutline, handler: () => pickFrom('gallery') },
        ]}
        onDidDismiss={() => setSheetOpen(false)}
      />
    </>
  );
}
