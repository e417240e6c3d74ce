// The platform's scheduler for work that runs while the app is not in front. On the web it
// is the service worker's Periodic Background Sync, or a one-off Background Sync.

export interface BackgroundTask {
  /** Registering again under the same unique name replaces the earlier task. */
  readonly uniqueName: string;
  readonly taskName: string;
  /** Run only while a network is connected. */
  readonly requiresNetwork: boolean;
}

export interface PeriodicBackgroundTask extends BackgroundTask {
  /** The shortest gap between two runs. */
  readonly frequencyMs: number;
}

export interface BackgroundScheduler {
  /**
   * Makes the scheduler ready; `dispatcher` is the entry point of the background context
   * (on the web the service worker installs it itself at its start).
   */
  initialize(dispatcher: () => void, options: { readonly isInDebugMode: boolean }): Promise<void>;
  registerPeriodicTask(task: PeriodicBackgroundTask): Promise<void>;
  registerOneOffTask(task: BackgroundTask): Promise<void>;
}
