// Picks the decoder: the browser's own BarcodeDetector when it exists and reads the
// common formats, otherwise the ZXing WebAssembly build shipped with the app. The wasm
// file is always served by the app itself, so scanning works offline and never reaches
// a third-party host.

import type { DecodeStrategy } from './decode-strategy';
import type { DecoderEngine } from './decoder-protocol';
import { meanLuminance } from './frame-pixels';
import type { FrameReading } from './zxing-frame-reader';

export type { FrameReading } from './zxing-frame-reader';

export interface BarcodeReader {
  readonly engine: DecoderEngine;
  /** Reads with `strategy`; the native detector has its own and ignores it. */
  read(frame: ImageBitmap, strategy: DecodeStrategy): Promise<FrameReading>;
}

interface DetectorLike {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

// A native detector that cannot read these is not worth using at a door.
const requiredNativeFormats = ['qr_code', 'code_128', 'ean_13'];

export async function openBarcodeReader(options: { allowNative?: boolean } = {}): Promise<BarcodeReader> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (options.allowNative !== false && native !== undefined) {
    try {
      const formats = await native.getSupportedFormats();
      // UPC-E is left out as with the bundled decoder: half of a slanted EAN-13 reads as one.
      if (requiredNativeFormats.every((format) => formats.includes(format))) return nativeReader(new native({ formats: formats.filter((f) => f !== 'upc_e') }));
    } catch {
      // fall through to the bundled decoder
    }
  }
  const zxing = await import('./zxing-frame-reader');
  await zxing.loadZXing();
  return {
    engine: 'zxing',
    read: (frame, strategy) => zxing.readFrameWithStrategy(frame, strategy),
  };
}

function nativeReader(detector: DetectorLike): BarcodeReader {
  const read = async (frame: ImageBitmap): Promise<FrameReading> => {
    const found = await detector.detect(frame);
    return { barcodes: found.map((code) => ({ rawValue: code.rawValue, format: code.format })), luminance: thumbnailLuminance(frame) };
  };
  return { engine: 'native', read };
}

let thumbnail: OffscreenCanvasRenderingContext2D | undefined;

/** The frame's mean luminance from a 64 × 36 copy: enough for the torch hint, and cheap. */
function thumbnailLuminance(frame: ImageBitmap): number {
  thumbnail ??= new OffscreenCanvas(64, 36).getContext('2d', { willReadFrequently: true })!;
  thumbnail.drawImage(frame, 0, 0, 64, 36);
  return meanLuminance(thumbnail.getImageData(0, 0, 64, 36), 1);
}
