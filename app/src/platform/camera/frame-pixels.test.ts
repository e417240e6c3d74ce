/*
 * Checks the brightness measure, the contrast stretch and the inversion on tiny frames built in
 * memory. The rows are grey, so one channel stands for a pixel's level, and the filters work in
 * place, so each test reads its result back from the image it passed in.
 */
import { describe, expect, it } from 'vitest';
import { invert, luminanceRange, meanLuminance, stretchContrast } from './frame-pixels';

/** A grey image of the given levels, one pixel each, in a row. */
function greyRow(levels: readonly number[]): ImageData {
  const data = new Uint8ClampedArray(levels.length * 4);
  levels.forEach((level, i) => data.set([level, level, level, 255], i * 4));
  return { data, width: levels.length, height: 1, colorSpace: 'srgb' } as ImageData;
}

const levelsOf = (image: ImageData) => Array.from({ length: image.width * image.height }, (_, p) => image.data[p * 4]);

describe('frame pixels', () => {
  it('mean luminance weighs green most, blue least', () => {
    const image = { data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]), width: 3, height: 1 } as ImageData;
    // Step 1 samples all three pixels, adding about 76.2, 149.7 and 29.1 for a mean of 85; the
    // default step of 4 would sample only the red one.
    expect(meanLuminance(image, 1)).toBeCloseTo((0.299 + 0.587 + 0.114) * 85, 0);
  });

  it.each([
    { name: 'a dark frame is spread over the whole range', levels: [10, 20, 30, 40], stretched: true, low: 0, high: 255 },
    { name: 'a washed-out frame too', levels: [120, 130, 140, 150], stretched: true, low: 0, high: 255 },
    { name: 'a frame that spans most of the range is left alone', levels: [0, 80, 160, 250], stretched: false, low: 0, high: 250 },
    { name: 'a flat frame is left alone (nothing to spread)', levels: [90, 90, 91, 91], stretched: false, low: 90, high: 91 },
  ])('$name', ({ levels, stretched, low, high }) => {
    const image = greyRow(levels);
    // For 10 to 40 the spread is 30, so 10 maps to 0 and 40 to 255; spreads of 250 and 1 fall
    // outside the stretched range.
    expect(stretchContrast(image, luminanceRange(image, 1))).toBe(stretched);
    const after = levelsOf(image);
    expect([Math.min(...after), Math.max(...after)]).toEqual([low, high]);
  });

  it('inverting turns light to dark and back', () => {
    const image = greyRow([0, 100, 255]);
    invert(image);
    expect(levelsOf(image)).toEqual([255, 155, 0]);
  });
});
