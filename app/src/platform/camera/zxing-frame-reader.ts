// Reads one frame with one strategy on the ZXing WebAssembly build shipped with the app.
// The frame is drawn once; the inverted and turned copies for linear codes are drawn from
// it on a second canvas at half size, so each costs a fraction of a decode.

import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeStrategy, LinearExtra } from './decode-strategy';
import { darkLuminance, invert, luminanceRange, meanLuminance, stretchContrast } from './frame-pixels';
import type { CapturedCode } from './port';

export interface FrameReading {
  readonly barcodes: CapturedCode[];
  /** Mean luminance of the frame, 0–255, before any stretch. */
  readonly luminance: number;
  /** Which copy of the frame the codes came from, when not the frame itself ("turned 20", "inverted"). */
  readonly copy?: string;
}

let ready: Promise<void> | undefined;

/** Loads the decoder from the app's own files (never from a third-party host), once. */
export function loadZXing(): Promise<void> {
  ready ??= (async () => {
    const module = await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(zxingWasmUrl, self.location.href).href : prefix + path),
      },
      fireImmediately: true,
    });
    if (module === undefined) throw new Error('the barcode decoder did not load');
  })();
  // A failed load may be retried on the next start (a flaky first fetch of the wasm).
  ready.catch(() => (ready = undefined));
  return ready;
}

class Surface {
  readonly canvas = new OffscreenCanvas(1, 1);
  readonly context = this.canvas.getContext('2d', { willReadFrequently: true })!;

  fit(width: number, height: number): OffscreenCanvasRenderingContext2D {
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    } else {
      this.context.setTransform(1, 0, 0, 1, 0, 0);
    }
    return this.context;
  }
}

const frameSurface = new Surface();
const copySurface = new Surface();

export async function readFrameWithStrategy(frame: ImageBitmap, strategy: DecodeStrategy): Promise<FrameReading> {
  const { width, height } = frame;
  const context = frameSurface.fit(width, height);
  context.drawImage(frame, 0, 0);
  const whole = context.getImageData(0, 0, width, height);
  const luminance = meanLuminance(whole);
  if (strategy.asIs === true) return { barcodes: plausible(await readBarcodes(whole, { formats: readFormats, binarizer: strategy.binarizer, textMode: 'Plain' })).map(toCapturedCode), luminance };
  // A dark or washed-out frame is spread over the whole range before any binarizer sees it.
  const range = luminanceRange(whole);
  const stretched = (luminance < darkLuminance || range.high - range.low < 100) && stretchContrast(whole, range);
  if (stretched) context.putImageData(whole, 0, 0);

  const options = optionsFor(strategy);
  let found = plausible(await readBarcodes(whole, options));
  let copy: string | undefined;
  for (const extra of strategy.linearExtras ?? []) {
    if (found.length > 0) break;
    found = plausible(await readBarcodes(linearCopy(extra, width, height), linearOptionsFor(strategy, extra)));
    copy = extra.kind === 'inverted' ? 'inverted' : `turned ${extra.degrees}`;
  }
  return { barcodes: found.map(toCapturedCode), luminance, ...(found.length > 0 && copy !== undefined ? { copy } : {}) };
}

/**
 * Leaves out what the decoder finds in bars that are no ITF code: the format has no start
 * pattern worth the name, so slanted Code 128 bars or a picket fence read as a short ITF.
 * Printed ITF codes carry at least 6 digits.
 */
function plausible(results: ReadResult[]): ReadResult[] {
  return results.filter((result) => !(result.format.startsWith('ITF') && result.text.length < 6));
}

/**
 * The frame at half size (a large one) or as it is, inverted or turned about its centre;
 * the corners it loses hold no code worth reading. Linear codes keep 2–3 pixels a bar at
 * half of 1280 × 720, which the linear readers still resolve.
 */
function linearCopy(extra: LinearExtra, width: number, height: number): ImageData {
  const scale = Math.min(width, height) >= 600 ? 0.5 : 1;
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const context = copySurface.fit(w, h);
  if (extra.kind === 'inverted') {
    context.drawImage(frameSurface.canvas, 0, 0, w, h);
    const image = context.getImageData(0, 0, w, h);
    invert(image);
    return image;
  }
  context.fillStyle = '#fff';
  context.fillRect(0, 0, w, h);
  context.translate(w / 2, h / 2);
  context.rotate((-extra.degrees * Math.PI) / 180);
  context.drawImage(frameSurface.canvas, -w / 2, -h / 2, w, h);
  return context.getImageData(0, 0, w, h);
}

/**
 * Every format the decoder reads but UPC-E: a scan line slanting across one half of an
 * EAN-13 reads as a UPC-E with a valid check digit, the same in every frame and with every
 * binarizer, so no confirmation can catch it; tickets are not printed as UPC-E.
 */
export const readFormats: NonNullable<ReaderOptions['formats']> = [
  'QRCode', 'MicroQRCode', 'RMQRCode', 'DataMatrix', 'Aztec', 'PDF417', 'MaxiCode',
  'Code128', 'Code39', 'Code93', 'Codabar', 'ITF', 'EAN13', 'EAN8', 'UPCA', 'DataBar', 'DataBarExp', 'DataBarLtd',
];

const linearFormats: NonNullable<ReaderOptions['formats']> = ['Code128', 'Code39', 'Code93', 'Codabar', 'ITF', 'EAN13', 'EAN8', 'UPCA', 'DataBar', 'DataBarExp', 'DataBarLtd'];

function optionsFor(strategy: DecodeStrategy): ReaderOptions {
  return {
    formats: readFormats,
    binarizer: strategy.binarizer,
    tryDenoise: strategy.denoise === true,
    tryInvert: strategy.tryInvert === true,
    tryRotate: strategy.tryRotate === true,
    textMode: 'Plain',
  };
}

function linearOptionsFor(strategy: DecodeStrategy, extra: LinearExtra): ReaderOptions {
  return {
    binarizer: strategy.binarizer,
    formats: linearFormats,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
    // Lines crossing turned bars at a slant agree by chance more often: ask one more to agree.
    minLineCount: 3,
    textMode: 'Plain',
  };
}

// The names the browser's own BarcodeDetector uses, so both engines report alike.
const formatNames: Record<string, string> = {
  QRCode: 'qr_code',
  MicroQRCode: 'micro_qr_code',
  RMQRCode: 'rm_qr_code',
  DataMatrix: 'data_matrix',
  Aztec: 'aztec',
  PDF417: 'pdf417',
  MaxiCode: 'maxi_code',
  Code128: 'code_128',
  Code39: 'code_39',
  Code93: 'code_93',
  Codabar: 'codabar',
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  ITF: 'itf',
  ITF14: 'itf',
  DataBar: 'databar',
  DataBarExp: 'databar_expanded',
  DataBarLtd: 'databar_limited',
};

function toCapturedCode(result: ReadResult): CapturedCode {
  return { rawValue: result.text, format: formatNames[result.format] ?? result.format };
}
