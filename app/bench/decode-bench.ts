// Decoding one camera frame: the bundled ZXing reader in the decoder worker (page to worker
// and back, the frame transferred) beside the same reader on the page's own thread.
// Browser only: Node has no frames to decode.
import QRCode from 'qrcode';
import type { BenchModule, Figure } from './bench-types';
import { percentile, timeFigure } from './stats';

const sizes = [
  [640, 480],
  [1280, 720],
] as const;
const runs = 60;
/**
 * Each measurement runs 65 decodes and keeps the last 60, so first-call costs stay out of the
 * percentiles.
 */
const warmUp = 5;

async function frameOf(text: string, width: number, height: number): Promise<OffscreenCanvas> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // A grey room around a ticket held at arm's length, as a phone camera would see it.
  context.fillStyle = '#8a8a8a';
  context.fillRect(0, 0, width, height);
  const code = document.createElement('canvas');
  // The code spans 45 % of the shorter side: 216 pixels in a 640×480 frame, 324 in a 1280×720 one.
  await QRCode.toCanvas(code, text, { width: Math.round(Math.min(width, height) * 0.45), margin: 3 });
  context.drawImage(code, Math.round((width - code.width) / 2), Math.round((height - code.height) / 2));
  return canvas;
}

async function time(decode: (frame: ImageBitmap) => Promise<unknown>, canvas: OffscreenCanvas): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < warmUp + runs; i += 1) {
    // Every pass needs its own bitmap, because a decode uses it up: the worker path transfers it
    // and the page path closes it. It is made before the clock starts, so its cost is not counted.
    const frame = await createImageBitmap(canvas);
    const started = performance.now();
    await decode(frame);
    if (i >= warmUp) samples.push(performance.now() - started);
  }
  return samples;
}

export const decodeBench: BenchModule = {
  name: 'decode',
  async run(env) {
    if (env.engine !== 'browser') return [];
    // Loaded only after the engine check, so a Node run returns without importing the camera code.
    const { startWorkerFrameDecoder } = await import('../src/platform/camera/worker-frame-decoder');
    const { openBarcodeReader } = await import('../src/platform/camera/barcode-reader');
    const { StrategyRotation } = await import('../src/platform/camera/decode-strategy');
    const rotation = new StrategyRotation();
    const decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    const mainThread = await openBarcodeReader({ allowNative: false });
    // Waiting here keeps the worker's start-up out of the first timed frames.
    await decoder.ready;
    const figures: Figure[] = [];
    try {
      for (const [width, height] of sizes) {
        const canvas = await frameOf('TKT-7Q2M-9XK4-00042', width, height);
        // One untimed decode proves that the drawn code can be read at this size; otherwise the
        // figures could describe frames in which nothing was found.
        const check = await decoder.decode(await createImageBitmap(canvas));
        if (check.barcodes[0]?.rawValue !== 'TKT-7Q2M-9XK4-00042') throw new Error(`the ${width}×${height} frame did not decode`);
        const inWorker = await time((frame) => decoder.decode(frame), canvas);
        const onPage = await time(async (frame) => {
          try {
            // The page side has to drive the strategy rotation itself: it takes the next strategy,
            // then reports whether the frame gave a barcode. One rotation serves both sizes, so
            // its state carries over from the first to the second.
            const reading = await mainThread.read(frame, rotation.next());
            rotation.report(reading.barcodes.length > 0);
            return reading;
          } finally {
            // Nothing is transferred on this path, so the bitmap's pixels are released here, even
            // when the read throws.
            frame.close();
          }
        }, canvas);
        env.progress(`${width}×${height}: worker p50 ${percentile(inWorker, 50).toFixed(1)} ms, page p50 ${percentile(onPage, 50).toFixed(1)} ms`);
        figures.push(
          timeFigure(`one ${width}×${height} frame in the decoder worker, p50 (page thread baseline)`, percentile(inWorker, 50), {
            baseline: percentile(onPage, 50),
          }),
          timeFigure(`one ${width}×${height} frame in the decoder worker, p95 (page thread baseline)`, percentile(inWorker, 95), {
            baseline: percentile(onPage, 95),
            maxMs: 40,
          }),
        );
      }
    } finally {
      decoder.dispose();
    }
    return figures;
  },
};
