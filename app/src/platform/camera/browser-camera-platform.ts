/*
 * Joins the shared permission access with a factory that builds a separate controller per call.
 */
import { browserCameraAccess } from './browser-camera-access';
import { BrowserCameraController } from './browser-camera-controller';
import type { CameraPlatform } from './port';

export const browserCameraPlatform: CameraPlatform = {
  access: browserCameraAccess,
  createController: (options) => new BrowserCameraController(options),
};
