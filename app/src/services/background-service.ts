// Registers the background synchronisation task with the platform's scheduler. The task
// itself does no work: the guest list is synchronised in the foreground; the registration
// only keeps the app eligible to be woken.

import { AppConfig } from '../config/app-config';
import type { BackgroundScheduler, BackgroundTask } from '../platform/background/port';

export const SYNC_TASK: BackgroundTask = { uniqueName: 'syncTask', taskName: 'sync', requiresNetwork: true };
export const SYNC_TASK_FREQUENCY_MS = 5 * 60 * 1000;

let scheduler: BackgroundScheduler | undefined;

export class BackgroundService {
  private constructor() {}

  /** Chooses the platform's scheduler; the process entry calls it before `initialize`. */
  static useScheduler(chosen: BackgroundScheduler): void {
    scheduler = chosen;
  }

  static async initialize(): Promise<void> {
    try {
      const chosen = BackgroundService._scheduler();
      await chosen.initialize(callbackDispatcher, { isInDebugMode: AppConfig.isDevelopment });
      await BackgroundService._registerPeriodicTask();
    } catch {
      await BackgroundService._registerOneOffTask();
    }
  }

  /** The periodic task; falls back to the one-off task when it is refused. */
  static async _registerPeriodicTask(): Promise<void> {
    try {
      await BackgroundService._scheduler().registerPeriodicTask({ ...SYNC_TASK, frequencyMs: SYNC_TASK_FREQUENCY_MS });
    } catch {
      await BackgroundService._registerOneOffTask();
    }
  }

  /** The one-off task; never fails outward. */
  static async _registerOneOffTask(): Promise<void> {
    try {
      await BackgroundService._scheduler().registerOneOffTask(SYNC_TASK);
    } catch {
      // no background task this time; the foreground synchronisation carries on regardless
    }
  }

  private static _scheduler(): BackgroundScheduler {
    if (!scheduler) throw new Error('No background scheduler configured');
    return scheduler;
  }
}

/** What one background run does: nothing; it completes with success whatever it is given. */
export async function runBackgroundTask(_taskName: string, _inputData?: unknown): Promise<boolean> {
  return true;
}

/**
 * The entry point of the background context. On the web the service worker calls it at its
 * start; it answers each background run with the task handler.
 */
export function callbackDispatcher(
  scope: { addEventListener(type: string, listener: (event: BackgroundRunEvent) => void): void } = self as never,
): void {
  for (const type of ['periodicsync', 'sync']) {
    scope.addEventListener(type, (event) => {
      if (event.tag !== SYNC_TASK.uniqueName) return;
      event.waitUntil(runBackgroundTask(SYNC_TASK.taskName));
    });
  }
}

export interface BackgroundRunEvent {
  readonly tag: string;
  waitUntil(promise: Promise<unknown>): void;
}
