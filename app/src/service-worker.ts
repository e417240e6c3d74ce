// The app's service worker: it keeps the app shell and both WebAssembly engines (SQLite, the
// barcode decoder) in its cache, so the app starts with no network after one visit, and it
// answers background runs.
//
// A new version installs beside the running one and waits: activating it would drop the old
// version's files from the cache while open windows still load them (the decoder worker, a
// screen's chunk). It takes over once no window runs the old version, so the next start runs
// it; a window that finds its own code gone asks it to take over at once ("Restart").
// The very first version claims the window that installed it, so the first visit is served
// offline from then on.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { TAKE_OVER_MESSAGE } from './platform/app-update/take-over-message';
import { callbackDispatcher } from './services/background-service';

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
};

self.addEventListener('message', (event: MessageEvent) => {
  if (event.data === TAKE_OVER_MESSAGE) void self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
callbackDispatcher(self);
