/*
 * Checks how CameraPermissionService turns browser answers into statuses, and when it lets a
 * prompt appear. The tests build a scripted access object with `browser`, hand it to a new service
 * and compare the result; the prompt counter tells a refusal given without asking from one given
 * after asking. The last two tests drive the settings guide, which the service takes as a separate
 * function.
 */
import { describe, expect, it } from 'vitest';
import type { CameraAccess, CameraPermissionState, CameraRequestOutcome } from '../platform/camera/port';
import { CameraPermissionService, CameraPermissionStatus } from './camera-permission-service';

/** A browser whose permission answers are scripted; counts the prompts it shows. */
function browser(state: CameraPermissionState | Error, outcome: CameraRequestOutcome | Error = 'granted') {
  const calls = { prompts: 0 };
  const access: CameraAccess = {
    queryPermission: async () => {
      if (state instanceof Error) throw state;
      return state;
    },
    requestAccess: async () => {
      // Counted before the outcome is examined, so a prompt that throws still counts as 1.
      calls.prompts += 1;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { access, calls };
}

describe('camera permission service', () => {
  // "prompt" and "unknown" both read as denied, the status that lets ensureCameraPermission go on
  // to ask; "denied" must read as permanentlyDenied, which stops it.
  it.each([
    { state: 'granted', status: CameraPermissionStatus.granted },
    { state: 'denied', status: CameraPermissionStatus.permanentlyDenied },
    { state: 'prompt', status: CameraPermissionStatus.denied },
    { state: 'unknown', status: CameraPermissionStatus.denied },
  ] as const)('browser state $state reads as $status', async ({ state, status }) => {
    const service = new CameraPermissionService(browser(state).access);
    expect(await service.checkPermissionStatus()).toBe(status);
    expect(await service.isPermissionGranted()).toBe(status === 'granted');
    expect(await service.isPermissionPermanentlyDenied()).toBe(status === 'permanentlyDenied');
  });

  it.each([
    { outcome: 'granted', status: CameraPermissionStatus.granted },
    { outcome: 'dismissed', status: CameraPermissionStatus.denied },
    { outcome: 'blocked', status: CameraPermissionStatus.permanentlyDenied },
    { outcome: 'unavailable', status: CameraPermissionStatus.restricted },
  ] as const)('a prompt that ends $outcome gives $status', async ({ outcome, status }) => {
    expect(await new CameraPermissionService(browser('prompt', outcome).access).requestPermission()).toBe(status);
  });

  // In the rows with 0 prompts the scripted outcome contradicts the expected result. If the
  // service asked after "denied", the outcome "granted" would turn false into true, so a needless
  // prompt breaks both assertions.
  it.each([
    { name: 'granted already: no prompt', state: 'granted', outcome: 'blocked', result: true, prompts: 0 },
    { name: 'blocked earlier: false without asking', state: 'denied', outcome: 'granted', result: false, prompts: 0 },
    { name: 'not decided, allowed at the prompt', state: 'prompt', outcome: 'granted', result: true, prompts: 1 },
    { name: 'not decided, dismissed at the prompt', state: 'prompt', outcome: 'dismissed', result: false, prompts: 1 },
    { name: 'browser cannot tell, allowed at the prompt', state: 'unknown', outcome: 'granted', result: true, prompts: 1 },
    { name: 'no camera at all', state: 'prompt', outcome: 'unavailable', result: false, prompts: 1 },
    { name: 'the query fails', state: new Error('no permissions API'), outcome: 'granted', result: false, prompts: 0 },
    { name: 'the prompt fails', state: 'prompt', outcome: new Error('boom'), result: false, prompts: 1 },
  ] as const)('ensureCameraPermission, $name', async ({ state, outcome, result, prompts }) => {
    const { access, calls } = browser(state, outcome);
    expect(await new CameraPermissionService(access).ensureCameraPermission()).toBe(result);
    expect(calls.prompts).toBe(prompts);
  });

  it('"open settings" shows the guide and waits for the operator', async () => {
    let resolveGuide!: () => void;
    let shown = 0;
    const service = new CameraPermissionService(browser('denied').access, () => {
      shown += 1;
      return new Promise<void>((resolve) => (resolveGuide = resolve));
    });
    let opened: boolean | undefined;
    const opening = service.openSettings().then((value) => (opened = value));
    await Promise.resolve();
    // openSettings calls the guide before its first wait, so the guide has already been shown
    // here, while `opened` stays unset because the guide's promise is still pending.
    expect(shown).toBe(1);
    expect(opened).toBeUndefined();
    // Must come before awaiting `opening`, which cannot settle until the guide does.
    resolveGuide();
    await opening;
    expect(opened).toBe(true);
  });

  it('"open settings" is false without a guide or when the guide fails', async () => {
    // Without a guide the method returns early; with a rejecting one the catch turns the failure
    // into false.
    expect(await new CameraPermissionService(browser('denied').access).openSettings()).toBe(false);
    expect(await new CameraPermissionService(browser('denied').access, () => Promise.reject(new Error('x'))).openSettings()).toBe(false);
  });
});
