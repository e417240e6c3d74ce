// Messages between the page and the decoder worker.

import type { CapturedCode } from './port';

export type DecoderEngine = 'native' | 'zxing';

export type DecoderRequest = { readonly type: 'decode'; readonly id: number; readonly frame: ImageBitmap };

export type DecoderReply =
  | { readonly type: 'ready'; readonly engine: DecoderEngine }
  | { readonly type: 'failed'; readonly reason: string }
  | { readonly type: 'decoded'; readonly id: number; readonly barcodes: readonly CapturedCode[]; readonly decodeMs: number }
  | { readonly type: 'error'; readonly id: number; readonly reason: string };
