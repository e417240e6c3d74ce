// The live camera picture with the owner's overlay on top; forwards each newly seen code.
// Owns the camera permission flow, the torch and camera-switch buttons, and what shows
// while the camera starts or when it cannot.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, cameraReverseOutline, flashOffOutline, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { Capture, CameraController } from '../platform/camera/port';
import { cameraPlatformProvider } from '../providers/camera-provider';
import { CameraPermissionService } from '../services/camera-permission-service';
import { DetectedBarcode, type BarcodeScannerInterface } from './barcode-scanner-interface';
import { useCameraSettingsGuide } from './camera-settings-guide';
import { CameraRepeatWindow } from '../scanning/camera-repeat-window';
import { NewVersionPanel } from './new-version-notice';
import { useContainer } from '../providers/provider-scope';
import { isCodeLoadFailure } from '../platform/app-update/code-load-failure';
import './mobile-barcode-scanner.css';

export const permissionRequiredText = 'Camera permission is required for QR code scanning';
export const initializeFailedPrefix = 'Failed to initialize camera: ';
/**
 * Appears only beside the torch button, so with `showTorchButton` false a dark picture brings no
 * hint.
 */
export const tooDarkText = 'Too dark: turn on the light';

interface MobileBarcodeScannerProps extends BarcodeScannerInterface {
  readonly showTorchButton?: boolean;
  readonly showSwitchCameraButton?: boolean;
}

export function MobileBarcodeScanner({
  onBarcodeDetected,
  isScanning,
  overlay,
  showTorchButton = true,
  showSwitchCameraButton = true,
}: MobileBarcodeScannerProps) {
  const container = useContainer();
  const videoRef = useRef<HTMLVideoElement>(null);
  const controllerRef = useRef<CameraController | undefined>(undefined);
  const scanEnabled = useRef(isScanning);
  // React keeps the first window and drops those built on later renders, so one instance filters
  // for as long as the scanner is mounted, across camera restarts too.
  const filter = useRef(new CameraRepeatWindow());
  const onDetectedRef = useRef(onBarcodeDetected);
  // Refreshed on each render, so `onDetect` can keep an empty dependency list. Were the prop
  // itself a dependency, a parent passing a new function would change `initializeScanner` and
  // restart the camera through the effect.
  onDetectedRef.current = onBarcodeDetected;
  // Each start-up run has its number; a run overtaken by a newer one or by disposal
  // releases what it opened and changes nothing.
  const run = useRef(0);
  const [isInitializing, setInitializing] = useState(true);
  const [isInitialized, setInitialized] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [tooDark, setTooDark] = useState(false);
  // The decoder's file is gone (a new version was deployed): no permission would help.
  const [codeOutOfDate, setCodeOutOfDate] = useState(false);
  const { guide, dialog } = useCameraSettingsGuide();
  const guideRef = useRef(guide);
  guideRef.current = guide;

  // The guide is read through its ref when it is needed, which leaves the container as the sole
  // dependency. A different container therefore gives a new `initializeScanner`, and the effect
  // starts the camera again.
  const permissionService = useCallback(() => {
    const camera = container.read(cameraPlatformProvider);
    return { camera, permissions: new CameraPermissionService(camera.access, () => guideRef.current()) };
  }, [container]);

  // Runs for each capture the controller reports. The filter answers with the text to forward, or
  // undefined for a capture to drop.
  const onDetect = useCallback((capture: Capture) => {
    if (!scanEnabled.current) return;
    const text = filter.current.accept(capture);
    if (text !== undefined) onDetectedRef.current(new DetectedBarcode(text));
  }, []);

  // May be called repeatedly: the ref is emptied even when `dispose` throws, so a second call
  // finds nothing, and a restart or unmount goes on regardless.
  const release = useCallback(() => {
    try {
      controllerRef.current?.dispose();
    } catch {
      // nothing more to release
    }
    controllerRef.current = undefined;
  }, []);

  // Takes a run from permission to live picture, checking `current()` after each await. If the
  // first run is waiting for permission with `myRun` 1 and the scanner unmounts, `run.current`
  // becomes 2 and the run stops when the answer arrives.
  const initializeScanner = useCallback(async () => {
    const myRun = ++run.current;
    const current = () => myRun === run.current;
    release();
    setInitializing(true);
    setInitialized(false);
    setErrorMessage(undefined);
    setTooDark(false);
    try {
      const { camera, permissions } = permissionService();
      const granted = await permissions.ensureCameraPermission();
      // Nothing has been opened yet, so an overtaken run can simply return.
      if (!current()) return;
      if (!granted) {
        setInitializing(false);
        setErrorMessage(permissionRequiredText);
        return;
      }
      const controller = camera.createController({
        onCapture: onDetect,
        // Can arrive long after start-up, so it checks the run too. The controller is released
        // before the error view replaces the picture.
        onFailure: (reason) => {
          if (!current()) return;
          release();
          setInitialized(false);
          setErrorMessage(reason);
        },
        onTooDark: (dark) => {
          if (current()) setTooDark(dark);
        },
        detectionTimeoutMs: 250,
        facingMode: 'environment',
      });
      // Stored before `start` is awaited, so that an unmount or a newer run can dispose it while
      // the camera is still opening.
      controllerRef.current = controller;
      // The video element is rendered in every state and merely hidden until ready, so the ref is
      // already filled when the effect first runs.
      const video = videoRef.current;
      if (video === null) throw new Error('the camera view is gone');
      await controller.start(video);
      if (!current()) {
        // Disposes its own controller through the local variable: by now the ref may hold the one
        // of a newer run, which `release` would shut down.
        controller.dispose();
        return;
      }
      setInitialized(true);
      setInitializing(false);
    } catch (error) {
      // Whoever overtook this run has already released the controller it stored, so its error is
      // dropped.
      if (!current()) return;
      release();
      setInitialized(false);
      setInitializing(false);
      // Leaves `errorMessage` unset and shows the new-version panel instead. No later run clears
      // the flag, so outside initialization the panel stays until unmount.
      if (isCodeLoadFailure(error)) {
        setCodeOutOfDate(true);
        return;
      }
      setErrorMessage(initializeFailedPrefix + errorText(error));
    }
  }, [onDetect, permissionService, release]);

  useEffect(() => {
    void initializeScanner();
    return () => {
      // Raising the number first makes callbacks and awaits still under way see themselves as
      // overtaken, so they set no state after the unmount.
      run.current += 1;
      release();
    };
  }, [initializeScanner, release]);

  const toggleTorch = () => {
    if (!isInitialized) return;
    // A rejection is swallowed here and in `switchCamera`, so a device that refuses leaves the
    // view as it is.
    controllerRef.current?.toggleTorch().catch(() => undefined);
  };
  const switchCamera = () => {
    if (!isInitialized) return;
    controllerRef.current?.switchCamera().catch(() => undefined);
  };
  const grantPermission = async () => {
    if (isInitialized) return;
    await permissionService().permissions.openSettings();
    // Starts over whatever was chosen in the settings, since the new run asks for the permission
    // state itself.
    void initializeScanner();
  };

  // Both conditions count: should `onFailure` fire before `start` resolves, the run still sets
  // `isInitialized` afterwards, and the message alone keeps the error view up.
  const ready = isInitialized && errorMessage === undefined;
  return (
    <div className="app-scanner">
      <video ref={videoRef} className="app-scanner-video" hidden={!ready} muted playsInline aria-hidden="true" />
      {isInitializing ? (
        <div className="app-centred-page app-column" role="status">
          <IonSpinner name="circular" aria-hidden="true" />
          <span>Initializing camera...</span>
        </div>
      ) : codeOutOfDate ? (
        <NewVersionPanel />
      ) : ready ? (
        <>
          <div className="app-scanner-overlay">{overlay}</div>
          <div className="app-scanner-buttons">
            {showTorchButton && (
              <div className="app-scanner-torch-row">
                {tooDark && (
                  <span className="app-scanner-hint" role="status">
                    {tooDarkText}
                  </span>
                )}
                <button type="button" className="app-scanner-round-button" aria-label="Toggle torch" onClick={toggleTorch}>
                  <IonIcon icon={flashOffOutline} aria-hidden="true" />
                </button>
              </div>
            )}
            {showSwitchCameraButton && (
              <button type="button" className="app-scanner-round-button" aria-label="Switch camera" onClick={switchCamera}>
                <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
              </button>
            )}
          </div>
        </>
      ) : (
        <div className="app-centred-page app-column app-scanner-error">
          <IonIcon icon={cameraOutline} className="app-scanner-error-icon" aria-hidden="true" />
          <p>{errorMessage ?? 'Camera access required'}</p>
          <IonButton onClick={() => void grantPermission()}>
            <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
            Grant Permission
          </IonButton>
        </div>
      )}
      {dialog}
    </div>
  );
}

/**
 * Accepts anything thrown. `new Error('the camera view is gone')` ends up on screen as "Failed to
 * initialize camera: the camera view is gone".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export const BarcodeScannerFactory = {
  // Returns an element without mounting it; the camera starts when the caller renders it.
  createScanner(
    isScanning: boolean,
    onBarcodeDetected: (barcode: DetectedBarcode) => void,
    overlay: ReactNode,
  ): ReactElement {
    return (
      <MobileBarcodeScanner
        isScanning={isScanning}
        onBarcodeDetected={onBarcodeDetected}
        overlay={overlay}
        showTorchButton
        showSwitchCameraButton
      />
    );
  },
};
