// The page's side of the decoder worker: one decode in flight at a time, frames handed
// over without a copy.

import type { DecodeStrategy } from './decode-strategy';
import { CodeLoadError } from '../app-update/code-load-failure';
import type { DecoderEngine, DecoderReply, DecoderRequest } from './decoder-protocol';
import type { CapturedCode } from './port';

export interface DecodedFrame {
  readonly barcodes: readonly CapturedCode[];
  readonly decodeMs: number;
  /** Mean luminance of the frame, 0–255. */
  readonly luminance: number;
  /** The strategy the worker read the frame with. */
  readonly strategy: string;
}

export interface FrameDecoder {
  /** Resolves with the engine once the decoder can read; rejects with the reason it cannot. */
  readonly ready: Promise<DecoderEngine>;
  /** Takes ownership of `frame` (it is closed after the decode). */
  decode(frame: ImageBitmap, options?: { strategy?: DecodeStrategy }): Promise<DecodedFrame>;
  dispose(): void;
}

export function startWorkerFrameDecoder(options: { engine?: 'zxing' } = {}): FrameDecoder {
  // The bundler finds the worker only in this exact form; the engine choice travels in its name.
  const worker = new Worker(new URL('./barcode-decoder.worker.ts', import.meta.url), {
    type: 'module',
    name: options.engine === 'zxing' ? 'barcode-decoder-zxing' : 'barcode-decoder',
  });
  const waiting = new Map<number, { resolve: (value: DecodedFrame) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let disposed = false;
  let loaded = false;
  let settleReady: { resolve: (engine: DecoderEngine) => void; reject: (error: Error) => void };
  const ready = new Promise<DecoderEngine>((resolve, reject) => (settleReady = { resolve, reject }));
  ready.catch(() => undefined);

  const failAll = (reason: string | Error) => {
    const error = typeof reason === 'string' ? new Error(reason) : reason;
    settleReady.reject(error);
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  };

  worker.onmessage = (event: MessageEvent<DecoderReply>) => {
    const reply = event.data;
    switch (reply.type) {
      case 'ready':
        loaded = true;
        settleReady.resolve(reply.engine);
        break;
      case 'failed':
        failAll(reply.reason);
        break;
      case 'decoded':
        waiting.get(reply.id)?.resolve({ barcodes: reply.barcodes, decodeMs: reply.decodeMs, luminance: reply.luminance, strategy: reply.strategy });
        waiting.delete(reply.id);
        break;
      case 'error':
        waiting.get(reply.id)?.reject(new Error(reply.reason));
        waiting.delete(reply.id);
        break;
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    if (loaded) failAll(event.message || 'the barcode decoder stopped');
    // Before it said it was ready, an error is the worker's own script failing to load or run:
    // the files of the version this page runs are gone.
    else failAll(new CodeLoadError(event.message || 'the barcode decoder could not be loaded'));
  };

  return {
    ready,
    decode(frame, options = {}) {
      if (disposed) {
        frame.close();
        return Promise.reject(new Error('the barcode decoder was stopped'));
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ type: 'decode', id, frame, ...(options.strategy ? { strategy: options.strategy } : {}) } satisfies DecoderRequest, [frame]);
      });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      worker.terminate();
      failAll('the barcode decoder was stopped');
    },
  };
}
