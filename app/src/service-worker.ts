// The app's service worker: it keeps the app shell and both WebAssembly engines (SQLite, the
// barcode decoder) in its cache, so the app starts with no network after one visit, and it
// answers background runs. A new version activates at once and claims open pages; those
// pages keep the code they started with, so the new version is what the next start runs.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { callbackDispatcher } from './services/background-service';

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
};

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
callbackDispatcher(self);
