// Asked once at start-up, before the login form is used: can the guest list be kept here?
// The synchronous access handles exist only inside workers, so a worker is asked.

/** Bounds the wait for the probe's answer; a probe that never answers does not block the app. */
const PROBE_WAIT_MS = 5_000;

export function storeCanBeKept(
  startProbe: () => Worker = () => new Worker(new URL('./opfs-probe.worker.ts', import.meta.url), { type: 'module' }),
): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = startProbe();
    } catch {
      resolve(false);
      return;
    }
    const settle = (supported: boolean) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(supported);
    };
    // Unknown is not "missing": the store's own errors still say what went wrong.
    const timer = setTimeout(() => settle(true), PROBE_WAIT_MS);
    worker.onmessage = (event: MessageEvent<unknown>) => settle(event.data === true);
    worker.onerror = (event) => {
      event.preventDefault();
      settle(true);
    };
  });
}
