// Decodes camera frames off the page's thread, so the picture and the countdown never
// wait for a decode. One reader per worker; frames arrive as transferred bitmaps.

import { openBarcodeReader, type BarcodeReader } from './barcode-reader';
import type { DecoderReply, DecoderRequest } from './decoder-protocol';

const scope = self as unknown as { postMessage(message: DecoderReply): void; onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null };

const allowNative = (self as unknown as { name?: string }).name !== 'barcode-decoder-zxing';
let reader: BarcodeReader | undefined;
const opening = openBarcodeReader({ allowNative }).then(
  (opened) => {
    reader = opened;
    scope.postMessage({ type: 'ready', engine: opened.engine });
  },
  (error: unknown) => scope.postMessage({ type: 'failed', reason: reasonOf(error) }),
);

scope.onmessage = async (event) => {
  const request = event.data;
  if (request.type !== 'decode') return;
  await opening;
  const started = performance.now();
  try {
    if (reader === undefined) throw new Error('the barcode decoder is not available');
    const barcodes = await reader.read(request.frame);
    scope.postMessage({ type: 'decoded', id: request.id, barcodes, decodeMs: performance.now() - started });
  } catch (error) {
    scope.postMessage({ type: 'error', id: request.id, reason: reasonOf(error) });
  } finally {
    request.frame.close();
  }
};

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
