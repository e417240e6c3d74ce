// A camera platform whose permission answers, start-up and captures a test scripts.

import type {
  CameraAccess,
  CameraController,
  CameraControllerOptions,
  CameraPermissionState,
  CameraPlatform,
  CameraRequestOutcome,
  Capture,
} from '../port';

export interface FakeCameraScript {
  permission?: CameraPermissionState;
  /** What the prompt answers; the permission becomes "granted" after a grant. */
  prompt?: CameraRequestOutcome;
  /** Makes `start` reject with this error. */
  startError?: Error;
}

export class FakeCamera implements CameraPlatform {
  prompts = 0;
  starts = 0;
  disposals = 0;
  torchToggles = 0;
  switches = 0;
  failTorchAndSwitch = false;
  #running: CameraControllerOptions | undefined;

  constructor(public script: FakeCameraScript = {}) {}

  get access(): CameraAccess {
    return {
      queryPermission: async () => this.script.permission ?? 'granted',
      requestAccess: async () => {
        this.prompts += 1;
        const outcome = this.script.prompt ?? 'dismissed';
        if (outcome === 'granted') this.script.permission = 'granted';
        if (outcome === 'blocked') this.script.permission = 'denied';
        return outcome;
      },
    };
  }

  createController(options: CameraControllerOptions): CameraController {
    let disposed = false;
    return {
      start: async () => {
        this.starts += 1;
        if (this.script.startError !== undefined) throw this.script.startError;
        if (!disposed) this.#running = options;
      },
      toggleTorch: async () => {
        this.torchToggles += 1;
        if (this.failTorchAndSwitch) throw new Error('no torch');
      },
      switchCamera: async () => {
        this.switches += 1;
        if (this.failTorchAndSwitch) throw new Error('one camera only');
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.disposals += 1;
        if (this.#running === options) this.#running = undefined;
      },
    };
  }

  get running(): boolean {
    return this.#running !== undefined;
  }

  /** Delivers a capture of the given texts, as the decoder would. */
  show(...texts: (string | undefined)[]): void {
    const capture: Capture = { barcodes: texts.map((rawValue) => ({ rawValue })) };
    if (this.#running === undefined) throw new Error('the fake camera is not running');
    this.#running.onCapture(capture);
  }

  /** The camera's frames have stayed dark with the torch off (or no longer). */
  darkness(tooDark: boolean): void {
    if (this.#running === undefined) throw new Error('the fake camera is not running');
    this.#running.onTooDark?.(tooDark);
  }

  /** The running camera stops (unplugged, no more frames). */
  fail(reason: string): void {
    this.#running?.onFailure(reason);
  }
}
