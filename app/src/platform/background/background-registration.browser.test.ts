/*
 * Tests how start-up registers the background task, first against stubbed registrations, then with
 * a real service worker. The stubbed cases give BackgroundService a scheduler, call `initialize`
 * and expect it to resolve whatever the browser answers, while a wrapper counts the one-off
 * attempts. The real case waits for a recording worker to activate and takes its message as proof
 * that the sync handler finished. The last cases call the background task directly, without a
 * worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackgroundService, runBackgroundTask } from '../../services/background-service';
import { ServiceWorkerScheduler, type ServiceWorkerContainerLike, type SyncRegistrationLike } from './service-worker-scheduler';

type Answer = 'accepts' | 'refuses' | 'absent';
/**
 * A function, so the rejected promise exists only once a stub is called; one created up front and
 * left unused would surface as an unhandled rejection.
 */
const refused = () => Promise.reject(new DOMException('Permission denied.', 'NotAllowedError'));

/** The browser's registration objects, stubbed, with every call they receive. */
function stubbedBrowser(periodic: Answer, oneOff: Answer) {
  const calls: string[] = [];
  // 'absent' leaves the property out, so the scheduler throws before any call is recorded;
  // 'refuses' keeps the method, so the call is recorded and then rejects.
  const registration: SyncRegistrationLike = {
    active: {},
    ...(periodic === 'absent'
      ? {}
      : {
          periodicSync: {
            register: (tag: string, options: { minInterval: number }) => {
              calls.push(`periodic ${tag} ${options.minInterval}`);
              return periodic === 'accepts' ? Promise.resolve() : refused();
            },
          },
        }),
    ...(oneOff === 'absent'
      ? {}
      : {
          sync: {
            register: (tag: string) => {
              calls.push(`one-off ${tag}`);
              return oneOff === 'accepts' ? Promise.resolve() : refused();
            },
          },
        }),
  };
  return {
    calls,
    container: { ready: Promise.resolve(registration), getRegistration: () => Promise.resolve(registration) } satisfies ServiceWorkerContainerLike,
  };
}

describe('BackgroundService.initialize on the service worker', () => {
  it.each([
    { periodic: 'accepts', oneOff: 'accepts', calls: ['periodic syncTask 300000'] },
    { periodic: 'refuses', oneOff: 'accepts', calls: ['periodic syncTask 300000', 'one-off syncTask'] },
    { periodic: 'absent', oneOff: 'accepts', calls: ['one-off syncTask'] },
    { periodic: 'refuses', oneOff: 'refuses', calls: ['periodic syncTask 300000', 'one-off syncTask'] },
    { periodic: 'absent', oneOff: 'absent', calls: [] },
  ] as const)('periodic sync $periodic, one-off sync $oneOff: $calls', async ({ periodic, oneOff, calls }) => {
    const browser = stubbedBrowser(periodic, oneOff);
    const scheduler = new ServiceWorkerScheduler({ serviceWorker: browser.container });
    let oneOffAttempts = 0;
    // Bound before the method is replaced on the instance, so the counting wrapper still reaches
    // the original with the right `this`.
    const registerOneOffTask = scheduler.registerOneOffTask.bind(scheduler);
    scheduler.registerOneOffTask = (task) => ((oneOffAttempts += 1), registerOneOffTask(task));
    BackgroundService.useScheduler(scheduler);

    await expect(BackgroundService.initialize()).resolves.toBeUndefined();
    expect(browser.calls).toEqual(calls);
    // Counted at the scheduler because `browser.calls` cannot show every attempt: with both kinds
    // absent it stays empty, although one one-off attempt was made and threw.
    expect(oneOffAttempts).toBe(periodic === 'accepts' ? 0 : 1);
  });

  // None of these containers yields an active worker. Without `readyTimeoutMs` the scheduler waits
  // 0 ms and fails at once; with 50 and a registered worker it races `ready` against a 50 ms
  // timer.
  it.each([
    { case: 'no service worker support', container: undefined, readyTimeoutMs: 50 },
    {
      case: 'no worker registered (the development server)',
      container: { ready: new Promise<SyncRegistrationLike>(() => {}), getRegistration: () => Promise.resolve(undefined) },
      // waiting for `ready` here would hang start-up: the test would time out
      readyTimeoutMs: 3_600_000,
    },
    {
      case: 'a worker still installing on the first visit (no wait by default)',
      container: { ready: new Promise<SyncRegistrationLike>(() => {}), getRegistration: () => Promise.resolve({}) },
      readyTimeoutMs: undefined,
    },
    {
      case: 'a worker that never becomes active within the allowed wait',
      container: { ready: new Promise<SyncRegistrationLike>(() => {}), getRegistration: () => Promise.resolve({}) },
      readyTimeoutMs: 50,
    },
  ])('with $case: one one-off attempt, and start-up goes on', async ({ container, readyTimeoutMs }) => {
    const scheduler = new ServiceWorkerScheduler({
      ...(readyTimeoutMs === undefined ? {} : { readyTimeoutMs }),
      ...(container ? { serviceWorker: container } : {}),
    });
    // Without a container option the scheduler falls back to `navigator.serviceWorker`, so an own
    // property hides the browser's real one.
    if (!container) Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    try {
      let oneOffAttempts = 0;
      const registerOneOffTask = scheduler.registerOneOffTask.bind(scheduler);
      scheduler.registerOneOffTask = (task) => ((oneOffAttempts += 1), registerOneOffTask(task));
      BackgroundService.useScheduler(scheduler);
      await expect(BackgroundService.initialize()).resolves.toBeUndefined();
      expect(oneOffAttempts).toBe(1);
    } finally {
      // Removing the own property uncovers the inherited getter, which the real worker test below
      // needs.
      if (!container) Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});

describe('the background run in a real service worker', () => {
  let registration: ServiceWorkerRegistration | undefined;
  afterEach(async () => {
    await registration?.unregister();
    registration = undefined;
  });

  it('is registered as a one-off sync where periodic sync is refused, and completes with success', async () => {
    const script = new URL('./testing/recording-service-worker.ts', import.meta.url);
    // The script's own directory, the widest scope a browser allows without an extra response
    // header.
    const scope = script.pathname.slice(0, script.pathname.lastIndexOf('/') + 1);
    registration = await navigator.serviceWorker.register(script, { type: 'module', scope });
    // `register` can resolve while the worker is still installing, so its state is polled every 20
    // ms. The scheduler later gets this promise as both `ready` and the registration lookup.
    const active = new Promise<ServiceWorkerRegistration>((resolve) => {
      const check = () => (registration!.active?.state === 'activated' ? resolve(registration!) : setTimeout(check, 20));
      check();
    });
    // Listening starts before `initialize` registers the sync, so a run that finishes quickly is
    // not missed.
    const ran = new Promise<{ type: string; tag: string; result: unknown }>((resolve, reject) => {
      navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data), { once: true });
      // A browser context that was granted a permission list without 'background-sync' refuses it.
      setTimeout(() => reject(new Error('No background run within 15 s: is background sync permitted here?')), 15_000);
    });

    // This page is not an installed app, so the browser refuses periodic sync.
    BackgroundService.useScheduler(
      new ServiceWorkerScheduler({ serviceWorker: { ready: active as never, getRegistration: () => active as never } }),
    );
    await BackgroundService.initialize();
    // The type 'sync' shows that the one-off event fired, and `result` is the value the handler's
    // own work resolved to.
    expect(await ran).toEqual({ type: 'sync', tag: 'syncTask', result: true });
  });

  it.each([
    ['sync', undefined],
    ['anything else', { attendeeId: 'a-1' }],
    ['', null],
  ])('answers a run of task %j with input %j with success', async (taskName, input) => {
    expect(await runBackgroundTask(taskName, input)).toBe(true);
  });
});
