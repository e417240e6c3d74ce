// The browser's camera permission: the Permissions API for the current answer, the
// getUserMedia prompt for asking.

import { stopStream } from './camera-stream';
import type { CameraAccess, CameraPermissionState, CameraRequestOutcome } from './port';

export const browserCameraAccess: CameraAccess = {
  async queryPermission(): Promise<CameraPermissionState> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      // Some browsers cannot be asked about the camera; only a prompt tells.
      return 'unknown';
    }
  },

  async requestAccess(): Promise<CameraRequestOutcome> {
    if (navigator.mediaDevices?.getUserMedia === undefined) return 'unavailable';
    try {
      stopStream(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // After a refusal the Permissions API tells a dismissed prompt from a block.
        return (await this.queryPermission()) === 'denied' ? 'blocked' : 'dismissed';
      }
      return 'unavailable';
    }
  },
} satisfies CameraAccess;
