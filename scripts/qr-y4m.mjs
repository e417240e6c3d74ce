// Renders QR codes of given texts into a Y4M video for Chromium's fake camera
// (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE.y4m).
// Chromium loops the file. Each segment is a text (or none, for a blank picture) shown
// for a number of frames. With `marker`, a black square in the top-left corner marks
// every frame that holds a code, so a page can tell code frames from blank ones by one
// pixel.
//
//   node scripts/qr-y4m.mjs OUT.y4m TEXT [TEXT...] [--frames 10] [--blank 10] [--fps 10]
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';

export const markerSize = 24;

/**
 * @param {string} file
 * @param {{ text?: string, frames: number }[]} segments
 * @param {{ width?: number, height?: number, fps?: number, marker?: boolean, codeSize?: number, texture?: boolean }} [options]
 */
export async function writeQrY4m(file, segments, options = {}) {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 10;
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError('width and height must be even');
  const out = createWriteStream(file);
  const write = async (chunk) => {
    if (!out.write(chunk)) await once(out, 'drain');
  };
  await write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  for (const segment of segments) {
    const luma = renderLuma(segment.text, width, height, options);
    for (let i = 0; i < segment.frames; i += 1) {
      await write('FRAME\n');
      await write(luma);
      await write(chroma);
    }
  }
  out.end();
  await once(out, 'finish');
}

function renderLuma(text, width, height, options) {
  const luma = Buffer.alloc(width * height, 235);
  if (text === undefined && options.texture) texture(luma, width, height);
  if (text === undefined) return luma;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quiet = 4;
  const target = options.codeSize ?? Math.floor(Math.min(width, height) * 0.7);
  const scale = Math.max(1, Math.floor(target / (modules + 2 * quiet)));
  const side = modules * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < modules; row += 1) {
    for (let col = 0; col < modules; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        luma.fill(16, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
      }
    }
  }
  if (options.marker) {
    for (let y = 0; y < markerSize; y += 1) luma.fill(16, y * width, y * width + markerSize);
  }
  return luma;
}

/** A room without a code: grey blocks of many shades and edges, which a decoder must look through. */
function texture(luma, width, height) {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const block = 16;
  for (let y = 0; y < height; y += block) {
    for (let x = 0; x < width; x += block) {
      const shade = 40 + Math.floor(next() * 180);
      for (let row = y; row < Math.min(height, y + block); row += 1) luma.fill(shade, row * width + x, row * width + Math.min(width, x + block));
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { frames: { type: 'string' }, blank: { type: 'string' }, fps: { type: 'string' }, marker: { type: 'boolean' } },
  });
  const [file, ...texts] = positionals;
  if (file === undefined || texts.length === 0) {
    console.error('usage: node scripts/qr-y4m.mjs OUT.y4m TEXT [TEXT...] [--frames N] [--blank N] [--fps N] [--marker]');
    process.exit(2);
  }
  const frames = Number(values.frames ?? 10);
  const blank = Number(values.blank ?? 10);
  const segments = texts.flatMap((text) => [{ text, frames }, ...(blank > 0 ? [{ frames: blank }] : [])]);
  await writeQrY4m(file, segments, { fps: Number(values.fps ?? 10), marker: values.marker });
  console.log(`wrote ${file}: ${segments.reduce((sum, s) => sum + s.frames, 0)} frames`);
}
