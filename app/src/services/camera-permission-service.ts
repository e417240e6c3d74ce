// The camera permission in the statuses the scanner view reasons with. A web page cannot
// open the phone's settings; "open settings" shows the operator how to allow the camera
// in the browser's site settings instead (the guide the view supplies).

import type { CameraAccess } from '../platform/camera/port';

export const CameraPermissionStatus = {
  denied: 'denied',
  granted: 'granted',
  restricted: 'restricted',
  limited: 'limited',
  permanentlyDenied: 'permanentlyDenied',
  provisional: 'provisional',
} as const;

export type CameraPermissionStatus = (typeof CameraPermissionStatus)[keyof typeof CameraPermissionStatus];

/** Shows how to allow the camera; resolves when the operator has read it. */
export type CameraSettingsGuide = () => Promise<void>;

export class CameraPermissionService {
  constructor(
    private readonly access: CameraAccess,
    private readonly settingsGuide?: CameraSettingsGuide,
  ) {}

  async checkPermissionStatus(): Promise<CameraPermissionStatus> {
    switch (await this.access.queryPermission()) {
      case 'granted':
        return CameraPermissionStatus.granted;
      // A browser that answers "denied" before any prompt will not ask again.
      case 'denied':
        return CameraPermissionStatus.permanentlyDenied;
      default:
        return CameraPermissionStatus.denied;
    }
  }

  async isPermissionGranted(): Promise<boolean> {
    return (await this.checkPermissionStatus()) === CameraPermissionStatus.granted;
  }

  async isPermissionPermanentlyDenied(): Promise<boolean> {
    return (await this.checkPermissionStatus()) === CameraPermissionStatus.permanentlyDenied;
  }

  async requestPermission(): Promise<CameraPermissionStatus> {
    switch (await this.access.requestAccess()) {
      case 'granted':
        return CameraPermissionStatus.granted;
      case 'blocked':
        return CameraPermissionStatus.permanentlyDenied;
      case 'unavailable':
        return CameraPermissionStatus.restricted;
      default:
        return CameraPermissionStatus.denied;
    }
  }

  /** True when the camera may be used now; asks only when the browser still would. */
  async ensureCameraPermission(): Promise<boolean> {
    try {
      const status = await this.checkPermissionStatus();
      if (status === CameraPermissionStatus.granted) return true;
      if (status === CameraPermissionStatus.permanentlyDenied) return false;
      return (await this.requestPermission()) === CameraPermissionStatus.granted;
    } catch {
      return false;
    }
  }

  async openSettings(): Promise<boolean> {
    if (this.settingsGuide === undefined) return false;
    try {
      await this.settingsGuide();
      return true;
    } catch {
      return false;
    }
  }
}
