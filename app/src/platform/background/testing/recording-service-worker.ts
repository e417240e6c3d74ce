// A service worker for the background-registration tests: the app's own background entry
// point, with each run's outcome posted to the pages so a test can see the handler finish.
import { callbackDispatcher, type BackgroundRunEvent } from '../../../services/background-service';

interface WorkerScope {
  addEventListener(type: string, listener: (event: BackgroundRunEvent & { waitUntil(p: Promise<unknown>): void }) => void): void;
  skipWaiting(): Promise<void>;
  clients: { matchAll(options: { includeUncontrolled: boolean }): Promise<{ postMessage(message: unknown): void }[]> };
}
declare const self: WorkerScope;

self.addEventListener('install', () => void self.skipWaiting());

callbackDispatcher({
  addEventListener(type, listener) {
    self.addEventListener(type, (event) =>
      listener({
        tag: event.tag,
        waitUntil: (work) =>
          event.waitUntil(
            work.then(async (result) => {
              for (const client of await self.clients.matchAll({ includeUncontrolled: true })) {
                client.postMessage({ type, tag: event.tag, result });
              }
              return result;
            }),
          ),
      }),
    );
  },
});
