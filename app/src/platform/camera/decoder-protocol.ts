// Messages between the page and the decoder worker.

import type { DecodeStrategy } from './decode-strategy';
import type { CapturedCode } from './port';

export type DecoderEngine = 'native' | 'zxing';

export type DecoderRequest = {
  readonly type: 'decode';
  readonly id: number;
  readonly frame: ImageBitmap;
  /** Read with this strategy instead of the rotation's next (the bench's comparisons). */
  readonly strategy?: DecodeStrategy;
};

export type DecoderReply =
  | { readonly type: 'ready'; readonly engine: DecoderEngine }
  | { readonly type: 'failed'; readonly reason: string }
  | {
      readonly type: 'decoded';
      readonly id: number;
      readonly barcodes: readonly CapturedCode[];
      readonly decodeMs: number;
      /** Mean luminance of the frame, 0–255. */
      readonly luminance: number;
      /** The strategy's name, and the copy of the frame that read the codes when not the frame itself. */
      readonly strategy: string;
    }
  | { readonly type: 'error'; readonly id: number; readonly reason: string };
