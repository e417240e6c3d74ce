// Decodes camera frames off the page's thread, so the picture and the countdown never
// wait for a decode. One reader per worker; frames arrive as transferred bitmaps. The
// worker keeps the strategy rotation, so each frame is read differently from the last
// unless the last one read something.

import { openBarcodeReader, type BarcodeReader } from './barcode-reader';
import { StrategyRotation } from './decode-strategy';
import type { DecoderReply, DecoderRequest } from './decoder-protocol';

const scope = self as unknown as { postMessage(message: DecoderReply): void; onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null };

const allowNative = (self as unknown as { name?: string }).name !== 'barcode-decoder-zxing';
const rotation = new StrategyRotation();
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
    const chosen = request.strategy ?? rotation.next();
    const reading = await reader.read(request.frame, chosen);
    if (request.strategy === undefined) rotation.report(reading.barcodes.length > 0);
    const strategy = reading.copy === undefined ? chosen.name : `${chosen.name}, ${reading.copy}`;
    const decodeMs = performance.now() - started;
    scope.postMessage({ type: 'decoded', id: request.id, barcodes: reading.barcodes, luminance: reading.luminance, strategy, decodeMs });
  } catch (error) {
    scope.postMessage({ type: 'error', id: request.id, reason: reasonOf(error) });
  } finally {
    request.frame.close();
  }
};

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
