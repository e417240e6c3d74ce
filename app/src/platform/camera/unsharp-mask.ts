// Steepens the edges of a soft frame: a lens out of focus spreads each bar of a linear code
// into its neighbours until the narrowest bars no longer cross any threshold. Adding back
// the difference between a pixel and its blurred neighbourhood restores some of that
// contrast. The neighbourhood is a box, summed along rows and then along columns.

import { greyPlane, putGreyPlane } from './grey-plane';

/** Sharpens in place: each pixel moves `amount` times its distance from the mean of the (2·radius+1)² box around it. */
export function unsharpMask(image: ImageData, radius = 3, amount = 2): void {
  const { width, height } = image;
  const grey = greyPlane(image);
  const across = sumsAlongRows(grey, width, height, radius);
  const rowCounts = windowCounts(width, radius);
  const columnCounts = windowCounts(height, radius);
  const out = new Uint8ClampedArray(grey.length);
  // The column sums slide down the frame a row at a time, so every pass reads memory in order.
  const column = new Float32Array(width);
  for (let y = 0; y < Math.min(radius, height); y += 1) addRow(column, across, y * width, 1);
  for (let y = 0; y < height; y += 1) {
    if (y + radius < height) addRow(column, across, (y + radius) * width, 1);
    if (y - radius - 1 >= 0) addRow(column, across, (y - radius - 1) * width, -1);
    const rows = columnCounts[y];
    for (let x = 0, p = y * width; x < width; x += 1, p += 1) {
      const blurred = column[x] / (rowCounts[x] * rows);
      out[p] = grey[p] + amount * (grey[p] - blurred);
    }
  }
  putGreyPlane(image, out);
}

function addRow(column: Float32Array, rows: Float32Array, start: number, sign: number): void {
  for (let x = 0; x < column.length; x += 1) column[x] += sign * rows[start + x];
}

/** Each pixel's sum of the `radius` pixels either side of it along its row, and itself. */
function sumsAlongRows(grey: Uint8Array, width: number, height: number, radius: number): Float32Array {
  const out = new Float32Array(grey.length);
  for (let y = 0; y < height; y += 1) {
    const start = y * width;
    let sum = 0;
    for (let x = 0; x < Math.min(radius, width); x += 1) sum += grey[start + x];
    for (let x = 0; x < width; x += 1) {
      if (x + radius < width) sum += grey[start + x + radius];
      if (x - radius - 1 >= 0) sum -= grey[start + x - radius - 1];
      out[start + x] = sum;
    }
  }
  return out;
}

/** How many samples the window around each position holds, fewer at the edges. */
function windowCounts(length: number, radius: number): Uint16Array {
  const counts = new Uint16Array(length);
  for (let i = 0; i < length; i += 1) counts[i] = Math.min(length - 1, i + radius) - Math.max(0, i - radius) + 1;
  return counts;
}
