// Evens out a frame whose light is uneven: a spotlight's glare washes out a patch of a ticket,
// so one threshold for the whole frame (or for a whole scan line of a linear code) finds
// no edges there. Each pixel is measured against the mean and spread of its neighbourhood
// (some 80 pixels across, several modules of a code held at arm's length) and the result
// centred on mid-grey, so a fixed threshold afterwards is a local one. The neighbourhood
// statistics come from blocks, interpolated between block centres: two passes over the
// pixels instead of a sliding window.

import { greyPlane, putGreyPlane } from './grey-plane';

const block = 16;
/** Blocks each side of a block whose statistics are pooled: 5 × 5 blocks of 16 pixels. */
const reach = 2;
/** The spread a pixel's distance from its local mean is scaled to. */
const targetSpread = 60;
/** Keeps flat areas flat: sensor noise on a blank wall is not amplified into grain. */
const noiseFloor = 4;

/** Rewrites the frame's pixels, in place, as their local contrast around mid-grey. */
export function normaliseLocalContrast(image: ImageData): void {
  const { width, height } = image;
  const grey = greyPlane(image);
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const { mean, gain } = blockStatistics(grey, width, height, columns, rows);
  // Between block centres the mean and the gain are interpolated, so block edges leave no seams.
  const across = interpolation(width, columns);
  const rowMean = new Float32Array(columns);
  const rowGain = new Float32Array(columns);
  const out = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y += 1) {
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(rows - 1, y0 + 1);
    const wy = fy - y0;
    for (let bx = 0; bx < columns; bx += 1) {
      rowMean[bx] = mean[y0 * columns + bx] * (1 - wy) + mean[y1 * columns + bx] * wy;
      rowGain[bx] = gain[y0 * columns + bx] * (1 - wy) + gain[y1 * columns + bx] * wy;
    }
    for (let x = 0, p = y * width; x < width; x += 1, p += 1) {
      const x0 = across.first[x];
      const x1 = across.second[x];
      const wx = across.weight[x];
      const m = rowMean[x0] + (rowMean[x1] - rowMean[x0]) * wx;
      const g = rowGain[x0] + (rowGain[x1] - rowGain[x0]) * wx;
      out[p] = 128 + (grey[p] - m) * g;
    }
  }
  putGreyPlane(image, out);
}

/** Each block's pooled mean, and the gain that scales its pooled spread to the target. */
function blockStatistics(grey: Uint8Array, width: number, height: number, columns: number, rows: number) {
  const sums = new Float64Array(columns * rows);
  const squares = new Float64Array(columns * rows);
  const counts = new Uint32Array(columns * rows);
  for (let y = 0; y < height; y += 1) {
    const rowBase = ((y / block) | 0) * columns;
    for (let bx = 0; bx < columns; bx += 1) {
      const end = Math.min(width, (bx + 1) * block);
      let sum = 0;
      let square = 0;
      for (let p = y * width + bx * block, last = y * width + end; p < last; p += 1) {
        const v = grey[p];
        sum += v;
        square += v * v;
      }
      sums[rowBase + bx] += sum;
      squares[rowBase + bx] += square;
      counts[rowBase + bx] += end - bx * block;
    }
  }
  const mean = new Float32Array(columns * rows);
  const gain = new Float32Array(columns * rows);
  for (let by = 0; by < rows; by += 1) {
    for (let bx = 0; bx < columns; bx += 1) {
      let sum = 0;
      let square = 0;
      let count = 0;
      for (let ny = Math.max(0, by - reach); ny <= Math.min(rows - 1, by + reach); ny += 1) {
        for (let nx = Math.max(0, bx - reach); nx <= Math.min(columns - 1, bx + reach); nx += 1) {
          const n = ny * columns + nx;
          sum += sums[n];
          square += squares[n];
          count += counts[n];
        }
      }
      const m = sum / count;
      mean[by * columns + bx] = m;
      gain[by * columns + bx] = targetSpread / (Math.sqrt(Math.max(0, square / count - m * m)) + noiseFloor);
    }
  }
  return { mean, gain };
}

/** For each pixel of a row: the two block centres it lies between, and its weight towards the second. */
function interpolation(width: number, columns: number) {
  const first = new Uint16Array(width);
  const second = new Uint16Array(width);
  const weight = new Float32Array(width);
  for (let x = 0; x < width; x += 1) {
    const fx = Math.min(columns - 1, Math.max(0, (x + 0.5) / block - 0.5));
    first[x] = Math.floor(fx);
    second[x] = Math.min(columns - 1, first[x] + 1);
    weight[x] = fx - first[x];
  }
  return { first, second, weight };
}
