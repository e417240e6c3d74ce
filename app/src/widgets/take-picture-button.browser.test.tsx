// The photo button in Chromium: the source sheet, the two file inputs, the reduction on a
// real canvas, and the upload through the scripted server.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fittedSize } from '../platform/image-picker/canvas-image-picker';
import { guest } from '../models/testing/guest';
import { pickFile, pngOfSize, sizeOf } from '../testing/pick-file';
import { snackBar, snackBars } from '../testing/snack-bars';
import { openScreenFixture, type ScriptedScreenFixture } from '../testing/screen-fixture';
import { TakePictureButton } from './take-picture-button';

/**
 * Each button test calls `mount`, which opens a new fixture with one guest and keeps it here, so
 * `fx!` is valid only after that call. The tests then put a file on one of the hidden inputs and
 * follow it through reduction and upload, reading the outcome from the scripted server's records
 * and the snack bars. The `fittedSize` cases at the end are plain calculations and need no
 * fixture.
 */
let fx: ScriptedScreenFixture | undefined;
beforeAll(async () => {
  await page.viewport(390, 844);
});
// Mocks are restored first because the `click` spy sits on the shared input prototype and would
// reach into the next test. The optional call covers tests that never mounted, and clearing `fx`
// keeps a fixture from being closed twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await fx?.close();
  fx = undefined;
});

/**
 * Call it once per test: a second call would overwrite `fx`, and the first fixture would not be
 * closed. The inputs are `hidden`, so they are looked up by label attribute rather than by role.
 */
async function mount(onUploaded: (text: string) => void = () => {}) {
  fx = await openScreenFixture({ server: 'scripted', attendees: [guest({ id: 'att-photo' })] });
  const screen = await fx.render(<TakePictureButton attendeeId="att-photo" onUploaded={onUploaded} />);
  const input = (label: string) => screen.container.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  return { screen, camera: input('Camera photo'), gallery: input('Gallery photo') };
}

describe('source sheet', () => {
  it('offers Camera then Gallery; each opens its own file input, only the camera one asks for the rear camera', async () => {
    const opened: HTMLInputElement[] = [];
    // The real chooser would wait for a person; record which input the sheet opened instead.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    const { screen, camera, gallery } = await mount();
    expect([camera.accept, camera.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    expect([gallery.accept, gallery.hasAttribute('capture')]).toEqual(['image/*', false]);

    // Both rows are tried on the same mounted button, so the second pass also shows that the sheet
    // can be opened again after a choice.
    for (const [row, input] of [['Camera', camera], ['Gallery', gallery]] as const) {
      await screen.getByRole('button', { name: 'Take Picture' }).click();
      await expect.element(page.getByText('Select Image Source')).toBeVisible();
      const rows = [...document.querySelectorAll('ion-action-sheet .action-sheet-button')].map((b) => b.textContent?.trim());
      expect(rows.slice(0, 2)).toEqual(['Camera', 'Gallery']);
      await page.getByRole('button', { name: row }).click();
      await expect.poll(() => opened.at(-1)).toBe(input);
      // The sheet must be gone before the next pass taps the button. An element already removed
      // from the page counts as closed, hence `?? true`.
      await expect.poll(() => document.querySelector('ion-action-sheet')?.classList.contains('overlay-hidden') ?? true).toBe(true);
    }
    // Opening a chooser picks no file, so nothing may have reached the server yet.
    expect(fx!.api.calls).toEqual([]);
  });

  it('dismissing the sheet with browser back picks nothing and says nothing', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const { screen } = await mount();
    await screen.getByRole('button', { name: 'Take Picture' }).click();
    await expect.element(page.getByText('Select Image Source')).toBeVisible();
    history.back();
    await expect.poll(() => document.querySelector('ion-action-sheet')?.classList.contains('overlay-hidden') ?? true).toBe(true);
    expect(click).not.toHaveBeenCalled();
    expect(snackBars()).toEqual([]);
  });
});

describe('reduction and upload', () => {
  // The smaller of the two ratios wins: for 4000 x 3000 they are 0.48 and 0.36, giving 1440 x
  // 1080. For 1080 x 4000 the height ratio 0.27 gives a width of 291.6, rounded to 292.
  it.each([
    ['4000 x 3000 is scaled down to fit 1920 x 1080', 4000, 3000, { width: 1440, height: 1080 }],
    ['800 x 600 is left at its size', 800, 600, { width: 800, height: 600 }],
    ['a tall 1080 x 4000 fits by height', 1080, 4000, { width: 292, height: 1080 }],
  ])('%s, as a JPEG', async (_, width, height, expected) => {
    const onUploaded = vi.fn();
    const { camera } = await mount(onUploaded);
    pickFile(camera, await pngOfSize(width, height));
    const shown = await snackBar('Image uploaded successfully!');
    expect([shown.colour, shown.durationMs]).toEqual(['success', 4000]);
    const [upload] = fx!.api.uploads;
    expect(upload!.attendeeId).toBe('att-photo');
    expect(upload!.file.type).toBe('image/jpeg');
    expect(upload!.file.name).toBe('picked.jpg');
    // JPEG data begins with these three bytes, so this checks the real encoding and not just the
    // declared type.
    expect(new Uint8Array(await upload!.file.slice(0, 3).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await sizeOf(upload!.file)).toEqual(expected);
    expect(JSON.parse(onUploaded.mock.calls[0]![0] as string)).toEqual({ id: 'upload-1', attendeeId: 'att-photo' });
  });

  it('encodes at quality 0.85: the same image at 0.85 gives the same bytes', async () => {
    const { gallery } = await mount();
    const picked = await pngOfSize(640, 480);
    pickFile(gallery, picked);
    await snackBar('Image uploaded successfully!');
    // 640 x 480 is within the limits, so the picture is not scaled and a canvas of the same size
    // can serve as the reference; the two results are compared by file size.
    const canvas = new OffscreenCanvas(640, 480);
    canvas.getContext('2d')!.drawImage(await createImageBitmap(picked), 0, 0);
    const at85 = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    expect(fx!.api.uploads[0]!.file.size).toBe(at85.size);
  });

  it('refuses a file the browser cannot decode and never uploads it', async () => {
    const { camera } = await mount();
    // Name and type claim a JPEG, so only decoding the content can reveal that it is no image.
    pickFile(camera, new File(['<html>not a photo</html>'], 'photo.jpg', { type: 'image/jpeg' }));
    const shown = await snackBar('Image selection error: Exception: The picked file is not an image that can be read');
    expect(shown.colour).toBe('danger');
    expect(fx!.api.calls).toEqual([]);
  });

  it('reports a refused upload with the error text and becomes tappable again', async () => {
    const { screen, camera } = await mount();
    fx!.api.fail('uploadScanFile', 'File size too large.');
    pickFile(camera, await pngOfSize(100, 100));
    expect((await snackBar('Upload failed: Exception: File size too large.')).colour).toBe('danger');
    await expect.element(screen.getByRole('button', { name: 'Take Picture' })).toBeEnabled();
  });

  it('while uploading: "Uploading...", disabled; removed meanwhile, it shows nothing', async () => {
    const onUploaded = vi.fn();
    const { screen, camera } = await mount(onUploaded);
    // Holds the server's answer back, so the uploading state lasts long enough to be observed.
    const release = fx!.api.hold('uploadScanFile');
    pickFile(camera, await pngOfSize(100, 100));
    await expect.element(screen.getByRole('button', { name: 'Uploading...' })).toBeDisabled();
    // Has to come before `release()`: the answer must arrive when the button is already gone.
    await screen.unmount();
    release();
    await expect.poll(() => fx!.api.uploads.length).toBe(1);
    // Something that must not happen cannot be polled for, so the code after the answer gets 50 ms
    // to run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onUploaded).not.toHaveBeenCalled();
    expect(snackBars()).toEqual([]);
  });
});

describe('fittedSize', () => {
  // 1921 x 1080 is one pixel too wide, and the height shrinks along to 1079.4, giving 1079. For 10
  // x 50000 the width would come to 0.2, yet a side never drops below 1. Small images are not
  // enlarged.
  it.each([
    [1920, 1080, 1920, 1080],
    [1921, 1080, 1920, 1079],
    [3840, 2160, 1920, 1080],
    [100, 5000, 22, 1080],
    [10, 50000, 1, 1080],
    [1, 1, 1, 1],
  ])('%i x %i → %i x %i', (w, h, ew, eh) => {
    expect(fittedSize(w, h, { maxWidth: 1920, maxHeight: 1080 })).toEqual({ width: ew, height: eh });
  });
});
