// Picks the decoder: the browser's own BarcodeDetector when it exists and reads the
// common formats, otherwise the ZXing WebAssembly build shipped with the app. The wasm
// file is always served by the app itself, so scanning works offline and never reaches
// a third-party host.

import { BarcodeDetector as ZXingBarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecoderEngine } from './decoder-protocol';
import type { CapturedCode } from './port';

export interface BarcodeReader {
  readonly engine: DecoderEngine;
  read(frame: ImageBitmapSource): Promise<CapturedCode[]>;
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
      if (requiredNativeFormats.every((format) => formats.includes(format))) {
        return wrap('native', new native({ formats: [...formats] }));
      }
    } catch {
      // fall through to the bundled decoder
    }
  }
  await loadZXing();
  return wrap('zxing', new ZXingBarcodeDetector() as unknown as DetectorLike);
}

let zxingReady: Promise<void> | undefined;

function loadZXing(): Promise<void> {
  zxingReady ??= (async () => {
    const module = await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(zxingWasmUrl, self.location.href).href : prefix + path),
      },
      fireImmediately: true,
    });
    if (module === undefined) throw new Error('the barcode decoder did not load');
  })();
  // A failed load may be retried on the next start (a flaky first fetch of the wasm).
  zxingReady.catch(() => (zxingReady = undefined));
  return zxingReady;
}

function wrap(engine: DecoderEngine, detector: DetectorLike): BarcodeReader {
  return {
    engine,
    async read(frame) {
      const found = await detector.detect(frame);
      return found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
    },
  };
}
