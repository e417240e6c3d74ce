// Small pixel operations on RGBA frames, done before a frame is read: how bright it is
// (for the torch hint and to decide on a stretch), a contrast stretch that spreads a dark
// or washed-out frame over the whole range, and a light-on-dark copy for linear codes.

/** Below this mean luminance (0–255) a frame counts as dark. */
export const darkLuminance = 60;

/** Mean luminance (Rec. 601 weights) over a grid of samples: every `step`-th pixel of every `step`-th row. */
export function meanLuminance(image: ImageData, step = 4): number {
  const { data, width, height } = image;
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0, i = y * width * 4; x < width; x += step, i += step * 4) {
      sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      count += 1;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** The luminance levels below which 2 % and above which 2 % of the samples lie. */
export function luminanceRange(image: ImageData, step = 4): { low: number; high: number } {
  const { data, width, height } = image;
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0, i = y * width * 4; x < width; x += step, i += step * 4) {
      histogram[(77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2]) >> 8] += 1;
      count += 1;
    }
  }
  const cut = count * 0.02;
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low += 1) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high -= 1) seen += histogram[high];
  return { low, high: Math.max(high, low) };
}

/**
 * Spreads the frame's levels between `low` and `high` over 0–255, in place. A frame whose
 * levels already span most of the range is left alone (a stretch would only add noise).
 * Returns whether it stretched.
 */
export function stretchContrast(image: ImageData, range = luminanceRange(image)): boolean {
  const spread = range.high - range.low;
  if (spread >= 160 || spread < 4) return false;
  const table = new Uint8ClampedArray(256);
  for (let level = 0; level < 256; level += 1) table[level] = ((level - range.low) * 255) / spread;
  applyTable(image, table);
  return true;
}

/** Light turned dark and dark turned light, in place. */
export function invert(image: ImageData): void {
  const table = new Uint8ClampedArray(256);
  for (let level = 0; level < 256; level += 1) table[level] = 255 - level;
  applyTable(image, table);
}

function applyTable(image: ImageData, table: Uint8ClampedArray): void {
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = table[data[i]];
    data[i + 1] = table[data[i + 1]];
    data[i + 2] = table[data[i + 2]];
  }
}
