/*
 * Drives the scanner view in a browser with a scripted camera in place of a real one. `mount`
 * hands the fake camera to the screen fixture and returns it with the list of codes the view
 * forwarded. Tests then steer the camera (pictures, darkness, failures) and check both what is on
 * screen and what the camera counted, such as prompts, starts and disposals. Most of them first
 * wait until the camera runs or its buttons show, since starting is asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import type { DetectedBarcode } from './barcode-scanner-interface';
import { BarcodeScannerFactory } from './mobile-barcode-scanner';
import { FakeCamera, type FakeCameraScript } from '../platform/camera/testing/fake-camera';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';

let fixture: ScreenFixture | undefined;

// The optional call covers a test that failed before the fixture opened. Clearing the variable
// keeps a closed fixture from being closed again after the next test.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function mount(script: FakeCameraScript, isScanning = true) {
  const camera = new FakeCamera(script);
  // Filled by the view's callback, so the array returned below keeps growing after `mount` has
  // returned.
  const detected: string[] = [];
  fixture = await openScreenFixture({ server: 'offline', camera });
  await fixture.render(
    <div style={{ position: 'relative', height: '600px' }}>
      {BarcodeScannerFactory.createScanner(isScanning, (code: DetectedBarcode) => detected.push(code.rawValue), <p>overlay here</p>)}
    </div>,
  );
  return { camera, detected };
}

const permissionText = 'Camera permission is required for QR code scanning';

describe('scanner view', () => {
  // Each row sets either `ready` or `error`, and the test branches on that. `as const` keeps
  // values such as 'granted' as literals, which the script's type needs.
  it.each([
    { name: 'granted already', script: { permission: 'granted' }, ready: true, prompts: 0 },
    { name: 'allowed at the prompt', script: { permission: 'prompt', prompt: 'granted' }, ready: true, prompts: 1 },
    { name: 'prompt dismissed', script: { permission: 'prompt', prompt: 'dismissed' }, error: permissionText, prompts: 1 },
    { name: 'blocked earlier: no prompt', script: { permission: 'denied', prompt: 'granted' }, error: permissionText, prompts: 0 },
    { name: 'no camera', script: { permission: 'prompt', prompt: 'unavailable' }, error: permissionText, prompts: 1 },
    {
      name: 'the decoder cannot load',
      script: { permission: 'granted', startError: new Error('wasm streaming compile failed') },
      error: 'Failed to initialize camera: wasm streaming compile failed',
      prompts: 0,
    },
  ] as const)('$name', async ({ script, ready, error, prompts }) => {
    // The spread gives the camera a copy, so the row's own object is not shared with it.
    const { camera } = await mount({ ...script });
    if (ready) {
      await expect.element(page.getByText('overlay here')).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Toggle torch' })).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Switch camera' })).toBeVisible();
    } else {
      await expect.element(page.getByText(error!)).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Grant Permission' })).toBeVisible();
      // The error view must not leave a camera running behind it.
      expect(camera.running).toBe(false);
    }
    // The "blocked earlier" row scripts a prompt that would grant access, so the error together
    // with 0 prompts shows that the prompt was not tried.
    expect(camera.prompts).toBe(prompts);
  });

  it('"Grant Permission" shows where to allow the camera, then tries again', async () => {
    const { camera } = await mount({ permission: 'denied' });
    await page.getByRole('button', { name: 'Grant Permission' }).click();
    await expect.element(page.getByText(/Allow the camera for this site in your browser/)).toBeVisible();
    // The button alone starts nothing; the new attempt waits for OK.
    expect(camera.starts).toBe(0);
    // Stands for the operator allowing the camera in the browser while the instructions are open.
    camera.script.permission = 'granted';
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(page.getByText('overlay here')).toBeVisible();
    expect(camera.running).toBe(true);
  });

  it('a camera that stops delivering pictures ends in the error view', async () => {
    const { camera } = await mount({ permission: 'granted' });
    // The failure must hit a running camera; sent earlier, it would test the start instead.
    await expect.poll(() => camera.running).toBe(true);
    camera.fail('The camera stopped delivering pictures');
    await expect.element(page.getByText('The camera stopped delivering pictures')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Grant Permission' })).toBeVisible();
    // Exactly one disposal: the failed camera is released, and not twice.
    expect(camera.disposals).toBe(1);
  });

  it('forwards the first readable code of a capture once, and repeats only after 2 seconds', async () => {
    // Only `performance` is faked, which is the clock the repeat window is measured with.
    // `expect.poll` keeps its real timers.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const { camera, detected } = await mount({ permission: 'granted' });
      await expect.poll(() => camera.running).toBe(true);
      // An undefined and an empty value are skipped, so "A" is the first readable code; "B" in the
      // same capture is ignored.
      camera.show(undefined, '', 'A', 'B');
      vi.advanceTimersByTime(1900);
      camera.show('A');
      // At 1,900 ms "A" is still held back, and "B" is not forwarded in its place.
      camera.show('A', 'B');
      vi.advanceTimersByTime(100);
      // Exactly 2,000 ms after the first "A" it passes again. The sightings at 1,900 ms did not
      // restart the window.
      camera.show('A');
      // A different code passes at once, which gives A, A, C.
      camera.show('C');
      expect(detected).toEqual(['A', 'A', 'C']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a view created with scanning off forwards nothing', async () => {
    const { camera, detected } = await mount({ permission: 'granted' }, false);
    // The camera runs even with scanning off. Waiting for it shows that the empty list comes from
    // the switch, not from a camera that had not started.
    await expect.poll(() => camera.running).toBe(true);
    camera.show('A');
    expect(detected).toEqual([]);
  });

  it('torch and camera-switch failures leave the view as it was', async () => {
    const { camera } = await mount({ permission: 'granted' });
    camera.failTorchAndSwitch = true;
    await page.getByRole('button', { name: 'Toggle torch' }).click();
    await page.getByRole('button', { name: 'Switch camera' }).click();
    // Both calls reached the camera and failed there, so the unchanged view below is not due to
    // taps that did nothing.
    expect([camera.torchToggles, camera.switches]).toEqual([1, 1]);
    await expect.element(page.getByText('overlay here')).toBeVisible();
    expect(camera.running).toBe(true);
  });

  it('says "Too dark: turn on the light" beside the torch button while the camera reports dark frames', async () => {
    const { camera } = await mount({ permission: 'granted' });
    await expect.element(page.getByRole('button', { name: 'Toggle torch' })).toBeVisible();
    // An immediate query is enough for absence here, because the torch button has already been
    // drawn.
    expect(page.getByText('Too dark: turn on the light').query()).toBeNull();
    camera.darkness(true);
    const hint = page.getByText('Too dark: turn on the light');
    await expect.element(hint).toBeVisible();
    // Beside the torch button: on its row, to its left.
    const torch = page.getByRole('button', { name: 'Toggle torch' }).element().getBoundingClientRect();
    const box = hint.element().getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(torch.left);
    // Compares the vertical centres, allowing under 4 pixels, so the hint and the button may
    // differ in height.
    expect(Math.abs(box.top + box.height / 2 - (torch.top + torch.height / 2))).toBeLessThan(4);
    camera.darkness(false);
    await expect.element(hint).not.toBeInTheDocument();
  });

  it('unmounting disposes the controller', async () => {
    const { camera } = await mount({ permission: 'granted' });
    await expect.poll(() => camera.running).toBe(true);
    // Unmounts the view directly, ahead of the fixture's own closing, so the stop is caused by the
    // unmount.
    cleanup();
    expect(camera.running).toBe(false);
  });
});
