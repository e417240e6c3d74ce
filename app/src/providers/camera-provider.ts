// The camera component and the permission service of the platform.

import type { CameraPlatform } from '../platform/camera/port';
import { appPlatformProvider } from './app-platform';
import { provider } from './provider-container';

export const cameraPlatformProvider = provider<CameraPlatform>('cameraPlatformProvider', (ref) => {
  const camera = ref.read(appPlatformProvider).camera;
  if (camera === undefined) throw new Error('This platform has no camera');
  return camera;
});
