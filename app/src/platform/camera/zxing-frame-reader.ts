// Reads one frame with one strategy on the ZXing WebAssembly build shipped with the app.
// The frame is drawn once, at its working size; every other copy a strategy asks for is
// made from that drawing, and only when an earlier read of the frame found nothing.

import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeStrategy, FrameCopy, FrameRead } from './decode-strategy';
import { darkLuminance, invert, luminanceRange, meanLuminance, stretchContrast } from './frame-pixels';
import { normaliseLocalContrast } from './local-contrast';
import { unsharpMask } from './unsharp-mask';
import type { CapturedCode } from './port';

export interface FrameReading {
  readonly barcodes: CapturedCode[];
  /** Mean luminance of the frame, 0–255, before any stretch. */
  readonly luminance: number;
  /** Which copy of the frame the codes came from, when not the working copy ("turned 20", "inverted"). */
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

// The working copy stays drawn on its own surface while the frame is read: turned copies are drawn from it.
const frameSurface = new Surface();
const copySurface = new Surface();
const cameraSurface = new Surface();

/** A frame whose short side is this long or longer is read at half size. */
export const halvingSide = 600;

export async function readFrameWithStrategy(frame: ImageBitmap, strategy: DecodeStrategy): Promise<FrameReading> {
  const copies = new FrameCopies(frame);
  for (const read of strategy.reads) {
    if (read.smallFramesOnly === true && copies.halved) continue;
    const found = plausible(await readBarcodes(copies.get(read.copy), optionsFor(read, copies.halved)));
    if (found.length > 0) {
      const copy = read.copy.kind === 'working' || read.copy.kind === 'camera' ? undefined : copyName(read.copy);
      return { barcodes: found.map(toCapturedCode), luminance: copies.luminance ?? 0, ...(copy !== undefined ? { copy } : {}) };
    }
  }
  return { barcodes: [], luminance: copies.luminance ?? 0 };
}

/** The copies of one frame, each made once and only when a read asks for it. */
class FrameCopies {
  #working: ImageData | undefined;
  readonly #made = new Map<string, ImageData>();
  /** Mean luminance, 0–255, of the first copy made, before any stretch. */
  luminance: number | undefined;

  /** Whether the working copy is the frame at half size. */
  readonly halved: boolean;

  constructor(private readonly frame: ImageBitmap) {
    this.halved = Math.min(frame.width, frame.height) >= halvingSide;
  }

  get(copy: FrameCopy): ImageData {
    if (copy.kind === 'camera') return this.#camera();
    const working = this.#workingCopy();
    if (copy.kind === 'working') return working;
    const key = copyName(copy);
    let made = this.#made.get(key);
    if (made === undefined) {
      made = madeFrom(working, copy);
      this.#made.set(key, made);
    }
    return made;
  }

  #camera(): ImageData {
    const { width, height } = this.frame;
    const context = cameraSurface.fit(width, height);
    context.drawImage(this.frame, 0, 0);
    const image = context.getImageData(0, 0, width, height);
    this.luminance ??= meanLuminance(image);
    return image;
  }

  #workingCopy(): ImageData {
    if (this.#working !== undefined) return this.#working;
    const scale = this.halved ? 0.5 : 1;
    const width = Math.round(this.frame.width * scale);
    const height = Math.round(this.frame.height * scale);
    const context = frameSurface.fit(width, height);
    context.drawImage(this.frame, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    this.luminance ??= meanLuminance(image);
    // A dark or washed-out frame is spread over the whole range before any binarizer sees it.
    const range = luminanceRange(image);
    if ((this.luminance < darkLuminance || range.high - range.low < 100) && stretchContrast(image, range)) context.putImageData(image, 0, 0);
    this.#working = image;
    return image;
  }
}

/**
 * Leaves out what the decoder finds in bars that are no ITF code: the format has no start
 * pattern worth the name, so slanted Code 128 bars or a picket fence read as a short ITF.
 * Printed ITF codes carry at least 6 digits.
 */
function plausible(results: ReadResult[]): ReadResult[] {
  return results.filter((result) => !(result.format.startsWith('ITF') && result.text.length < 6));
}

function madeFrom(working: ImageData, copy: Exclude<FrameCopy, { kind: 'working' | 'camera' }>): ImageData {
  switch (copy.kind) {
    case 'turned':
      return turnedCopy(working, copy.degrees);
    case 'rows-averaged':
      return rowsAveragedCopy(working);
    case 'inverted':
      return invertedCopy(working);
    default:
      return filteredCopy(working, copy.kind);
  }
}

function copyName(copy: FrameCopy): string {
  return copy.kind === 'turned' ? `turned ${copy.degrees}` : copy.kind;
}

function filteredCopy(working: ImageData, kind: 'local-contrast' | 'sharpened'): ImageData {
  const image = new ImageData(new Uint8ClampedArray(working.data), working.width, working.height);
  if (kind === 'sharpened') unsharpMask(image);
  else normaliseLocalContrast(image);
  return image;
}

/** The middle half of the working copy's rows, light turned dark: a linear code at the focus frame crosses them. */
function invertedCopy(working: ImageData): ImageData {
  const { width } = working;
  const height = Math.max(1, Math.round(working.height / 2));
  const context = copySurface.fit(width, height);
  context.drawImage(frameSurface.canvas, 0, Math.round((working.height - height) / 2), width, height, 0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  invert(image);
  return image;
}

/** The working copy at half its height, each row the mean of two. */
function rowsAveragedCopy(working: ImageData): ImageData {
  const { width } = working;
  const height = Math.max(1, Math.round(working.height / 2));
  const context = copySurface.fit(width, height);
  context.drawImage(frameSurface.canvas, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/**
 * The middle half of the working copy's height, turned about the frame's centre. A turned
 * linear code is wide and low once turned back, and one held at the focus frame lies across
 * the middle rows, so the rows above and below (half the cost of the read) are left out.
 */
function turnedCopy(working: ImageData, degrees: number): ImageData {
  const { width } = working;
  const height = Math.max(1, Math.round(working.height / 2));
  const context = copySurface.fit(width, height);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.translate(width / 2, height / 2);
  context.rotate((-degrees * Math.PI) / 180);
  context.drawImage(frameSurface.canvas, -width / 2, -working.height / 2);
  return context.getImageData(0, 0, width, height);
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

/** `halved`: the copy read is already the frame at half size; the decoder's own smaller copy of it read nothing more on the corpus and cost a tenth of each read. */
function optionsFor(read: FrameRead, halved: boolean): ReaderOptions {
  if (read.decoderDefaults === true) return { formats: readFormats, binarizer: read.binarizer, textMode: 'Plain' };
  if (read.linearOnly === true) {
    return {
      binarizer: read.binarizer,
      formats: linearFormats,
      tryRotate: false,
      tryInvert: false,
      tryDownscale: false,
      // Lines crossing turned bars at a slant agree by chance more often: ask one more to agree.
      minLineCount: 3,
      textMode: 'Plain',
    };
  }
  return {
    formats: readFormats,
    binarizer: read.binarizer,
    tryDenoise: read.denoise === true,
    tryInvert: read.tryInvert === true,
    tryRotate: read.tryRotate === true,
    tryDownscale: !halved,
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
