// "Restart": a version waiting in the service worker becomes the running one, then the page
// reloads into it. Without a waiting version a reload still fetches what the server has now.
import { TAKE_OVER_MESSAGE } from './take-over-message';

/** Bounds the wait for the new worker to take over; the reload happens either way. */
const TAKE_OVER_WAIT_MS = 3_000;

export async function restartIntoNewVersion(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  const registration = await container?.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (container && waiting) {
    const takenOver = new Promise<void>((resolve) => {
      container.addEventListener('controllerchange', () => resolve(), { once: true });
      setTimeout(resolve, TAKE_OVER_WAIT_MS);
    });
    waiting.postMessage(TAKE_OVER_MESSAGE);
    await takenOver;
  }
  reload();
}
