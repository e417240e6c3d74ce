// Pictures of codes for tests and the bench: a QR code (qrcode package), a Code 128 or an
// EAN-13 (the ZXing writer, served by the app's own files), drawn black on white with
// their quiet zones.
import QRCode from 'qrcode';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import zxingWriterUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';

export type CodeKind = 'qr' | 'code128' | 'ean13';

export interface CodeModules {
  readonly width: number;
  /** 1 for a linear code. */
  readonly height: number;
  dark(x: number, y: number): boolean;
}

let writerReady: Promise<unknown> | undefined;

export async function codeModules(kind: CodeKind, text: string): Promise<CodeModules> {
  if (kind === 'qr') {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    return { width: qr.modules.size, height: qr.modules.size, dark: (x, y) => Boolean(qr.modules.get(y, x)) };
  }
  writerReady ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(zxingWriterUrl, location.href).href : prefix + path) },
    fireImmediately: true,
  });
  await writerReady;
  const written = await writeBarcode(text, { format: kind === 'ean13' ? 'EAN13' : 'Code128', scale: 1, addQuietZones: false, addHRT: false });
  const { data, width } = written.symbol;
  return { width, height: 1, dark: (x) => data[x] < 128 };
}

/** The code at `modulePx` pixels a module; a linear code's bars are 45 % as tall as the code is wide. */
export async function codePicture(kind: CodeKind, text: string, modulePx: number, colours = { dark: '#141414', light: '#f4f4f0' }): Promise<OffscreenCanvas> {
  const modules = await codeModules(kind, text);
  const linear = modules.height === 1;
  const quiet = linear ? 10 : 4;
  const width = (modules.width + 2 * quiet) * modulePx;
  const barHeight = Math.round(width * 0.45);
  const height = linear ? barHeight + 2 * quiet * modulePx : width;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colours.light;
  context.fillRect(0, 0, width, height);
  context.fillStyle = colours.dark;
  for (let x = 0; x < modules.width; x += 1) {
    for (let y = 0; y < modules.height; y += 1) {
      if (!modules.dark(x, y)) continue;
      context.fillRect((x + quiet) * modulePx, linear ? quiet * modulePx : (y + quiet) * modulePx, modulePx, linear ? barHeight : modulePx);
    }
  }
  return canvas;
}

/** A number with its EAN-13 check digit. */
export function withEanCheckDigit(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return twelve + String((10 - (sum % 10)) % 10);
}
