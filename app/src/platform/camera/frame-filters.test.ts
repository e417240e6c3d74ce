import { describe, expect, it } from 'vitest';
import { normaliseLocalContrast } from './local-contrast';
import { unsharpMask } from './unsharp-mask';

/** A grey image from a function of the pixel's place. */
function greyImage(width: number, height: number, level: (x: number, y: number) => number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set([level(x, y), level(x, y), level(x, y), 255], (y * width + x) * 4);
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

const levelAt = (image: ImageData, x: number, y: number) => image.data[(y * image.width + x) * 4];

/** Bars 4 pixels wide, dark on light, their contrast and brightness up to the caller. */
const bars = (x: number, low: number, high: number) => (Math.floor(x / 4) % 2 === 0 ? low : high);

describe('frame filters', () => {
  it('local contrast gives bars under glare the contrast of bars in plain light', () => {
    // The left half as printed, the right half washed out by a spotlight: 230–250 instead of 20–230.
    const image = greyImage(256, 64, (x) => (x < 128 ? bars(x, 20, 230) : bars(x, 230, 250)));
    normaliseLocalContrast(image);
    const swing = (from: number) => levelAt(image, from + 4, 32) - levelAt(image, from, 32);
    expect(swing(200)).toBeGreaterThan(3 * 20);
    expect(swing(200)).toBeGreaterThan(swing(40) / 2);
    // Centred on mid-grey, so a fixed threshold splits the bars.
    expect(levelAt(image, 200, 32)).toBeLessThan(128);
    expect(levelAt(image, 204, 32)).toBeGreaterThan(128);
  });

  it.each([
    { name: 'local contrast', filter: normaliseLocalContrast, level: 128 },
    { name: 'the unsharp mask', filter: (image: ImageData) => unsharpMask(image), level: 90 },
  ])('$name leaves a flat frame flat', ({ filter, level }) => {
    const image = greyImage(64, 48, () => level);
    filter(image);
    const levels = new Set(Array.from({ length: 64 * 48 }, (_, p) => image.data[p * 4]));
    expect(levels.size).toBe(1);
  });

  it('the unsharp mask steepens a soft edge and keeps the grey in all three channels', () => {
    // A ramp from 60 to 180 over 8 pixels.
    const ramp = (x: number) => Math.max(60, Math.min(180, 60 + (x - 28) * 15));
    const image = greyImage(64, 16, ramp);
    unsharpMask(image, 3, 2);
    expect(levelAt(image, 30, 8)).toBeLessThan(ramp(30));
    expect(levelAt(image, 34, 8)).toBeGreaterThan(ramp(34));
    const i = (8 * 64 + 30) * 4;
    expect([image.data[i + 1], image.data[i + 2], image.data[i + 3]]).toEqual([image.data[i], image.data[i], 255]);
  });
});
