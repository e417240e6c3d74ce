// Background work through the page's service worker. Periodic Background Sync is granted
// only to installed apps with enough engagement; elsewhere its registration is refused and
// the caller falls back to a one-off Background Sync, which browsers run when a network
// comes back. Both fire only with a network, which is the task's one constraint.

import type { BackgroundScheduler, BackgroundTask, PeriodicBackgroundTask } from './port';

interface SyncManagerLike {
  register(tag: string): Promise<void>;
}
interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}
export interface SyncRegistrationLike {
  readonly active?: unknown;
  readonly sync?: SyncManagerLike;
  readonly periodicSync?: PeriodicSyncManagerLike;
}
export interface ServiceWorkerContainerLike {
  readonly ready: Promise<SyncRegistrationLike>;
  getRegistration(): Promise<SyncRegistrationLike | undefined>;
}

export interface ServiceWorkerSchedulerOptions {
  /** The page's service worker container; `navigator.serviceWorker` by default. */
  readonly serviceWorker?: ServiceWorkerContainerLike;
  /**
   * How long start-up may wait for a registered worker to become active; none by default.
   * On the very first visit the worker is still installing (downloading the whole shell):
   * the first screen does not wait for that, and the task is registered at the next start.
   */
  readonly readyTimeoutMs?: number;
}

export class ServiceWorkerScheduler implements BackgroundScheduler {
  private _registration: Promise<SyncRegistrationLike> | undefined;

  constructor(private readonly _options: ServiceWorkerSchedulerOptions = {}) {}

  async initialize(_dispatcher: () => void, _options: { readonly isInDebugMode: boolean }): Promise<void> {
    await this._ready();
  }

  async registerPeriodicTask(task: PeriodicBackgroundTask): Promise<void> {
    const registration = await this._ready();
    if (!registration.periodicSync) throw new Error('Periodic Background Sync is not supported');
    await registration.periodicSync.register(task.uniqueName, { minInterval: task.frequencyMs });
  }

  async registerOneOffTask(task: BackgroundTask): Promise<void> {
    const registration = await this._ready();
    if (!registration.sync) throw new Error('Background Sync is not supported');
    await registration.sync.register(task.uniqueName);
  }

  private _ready(): Promise<SyncRegistrationLike> {
    this._registration ??= this._waitForRegistration();
    return this._registration;
  }

  private async _waitForRegistration(): Promise<SyncRegistrationLike> {
    const container =
      this._options.serviceWorker ??
      (typeof navigator !== 'undefined' ? (navigator.serviceWorker as unknown as ServiceWorkerContainerLike | undefined) : undefined);
    if (!container) throw new Error('Service workers are not available');
    // No worker at all (the development server, a refused registration): `ready` would
    // never settle, so do not wait for it.
    const registered = await container.getRegistration();
    if (!registered) throw new Error('No service worker is registered');
    if (registered.active) return registered;
    const timeoutMs = this._options.readyTimeoutMs ?? 0;
    if (timeoutMs <= 0) throw new Error('The service worker is not active yet');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('No active service worker')), timeoutMs);
    });
    try {
      return await Promise.race([container.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
