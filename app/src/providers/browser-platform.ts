// The platform of the installed app: the store in its worker, the camera, and the browser's own
// preference and credential stores (chosen by their defaults). Only the process entry
// imports this file, so Node code never loads the worker client.

import { DatabaseClient } from '../database/database-client';
import { browserCameraPlatform } from '../platform/camera/browser-camera-platform';
import { webVerdictFeedback } from '../platform/feedback/verdict-feedback';
import { documentPresence } from '../platform/presence/document-presence';
import type { AppPlatform } from './app-platform';

export function browserPlatform(): AppPlatform {
  return { createDatabase: () => DatabaseClient.start(), camera: browserCameraPlatform, feedback: webVerdictFeedback(), presence: documentPresence };
}
