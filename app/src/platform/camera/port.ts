// The camera barcode-scanning component as the scanner view sees it: a controller that
// runs the camera into a video element and hands over one capture per analysed frame
// that read a code.

/** One code found in a frame; its text may be absent when the decoder could not read it. */
export interface CapturedCode {
  readonly rawValue?: string;
  readonly format?: string;
}

/** What one analysed frame read, in the decoder's order (a linear code once two frames in a row read it). */
export interface Capture {
  readonly barcodes: readonly CapturedCode[];
}

export type FacingMode = 'environment' | 'user';

export interface CameraControllerOptions {
  /** Called for every analysed frame that held at least one code. */
  readonly onCapture: (capture: Capture) => void;
  /** Called once when the running camera fails (track ended, no more frames). */
  readonly onFailure: (reason: string) => void;
  /** The detection time-out: how long analysing holds after a frame whose codes were handed over. */
  readonly detectionTimeoutMs?: number;
  /** At most this many frames analysed per second. */
  readonly maxDecodesPerSecond?: number;
  /** Called when frames have stayed dark for a while with the torch off, and again when that ends. */
  readonly onTooDark?: (tooDark: boolean) => void;
  readonly facingMode?: FacingMode;
}

export interface CameraController {
  /** Opens the camera into `video` and starts analysing; rejects when the camera or the decoder cannot start. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Only while running and when the track offers a torch; may reject. */
  toggleTorch(): Promise<void>;
  /** Stops the camera and starts it with the other facing; may reject. */
  switchCamera(): Promise<void>;
  /** Stops every track and the decoder; safe to call more than once, also during `start`. */
  dispose(): void;
}

/** The browser's answer about the camera permission, before any prompt. */
export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'unknown';

/** The outcome of asking for the camera. */
export type CameraRequestOutcome = 'granted' | 'dismissed' | 'blocked' | 'unavailable';

export interface CameraAccess {
  queryPermission(): Promise<CameraPermissionState>;
  /** Shows the browser's prompt (when it still asks) and releases the camera again. */
  requestAccess(): Promise<CameraRequestOutcome>;
}

/** Everything the scanner view needs from the platform. */
export interface CameraPlatform {
  readonly access: CameraAccess;
  createController(options: CameraControllerOptions): CameraController;
}
