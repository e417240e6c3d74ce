// How one camera frame is read. A single setting of the decoder misses codes that another
// reads (a washed-out frame wants a fixed threshold, a dark one a histogram, a soft one a
// smaller copy), and trying all of them on every frame would cost several decodes per
// frame. Under continuous analysis every frame is a new chance, so each frame gets one
// strategy and the next frame the next one: a code missed now is tried differently
// within a few frames, at the cost of one decode per frame.

export type Binarizer = 'LocalAverage' | 'GlobalHistogram' | 'FixedThreshold';

export interface DecodeStrategy {
  readonly name: string;
  readonly binarizer: Binarizer;
  /** Leave the frame as the camera gave it and the decoder at its defaults (the bench's single settings). */
  readonly asIs?: boolean;
  /** The decoder's own light-on-dark pass, which doubles the cost of a frame without a code. */
  readonly tryInvert?: boolean;
  /** The decoder's own quarter turns, needed for a linear code held upright. */
  readonly tryRotate?: boolean;
  /** Closing filter before reading 2D codes: mends specks and moiré. */
  readonly denoise?: boolean;
  /** Read a copy shrunk by this factor: a soft or noisy code gets sharper when smaller. */
  readonly shrink?: number;
  /** Extra reads for linear codes only, which the decoder neither inverts nor turns by less than 90°. */
  readonly linearExtras?: readonly LinearExtra[];
}

/** A light-on-dark copy, or the frame turned by some degrees. */
export type LinearExtra = { readonly kind: 'inverted' } | { readonly kind: 'turned'; readonly degrees: number };

/** One of the decoder's single settings, everything else at its defaults. */
export function singleSetting(binarizer: Binarizer): DecodeStrategy {
  return { name: binarizer, binarizer, asIs: true };
}

// The order and the set come from the decode corpus of the bench (app/bench/decode-corpus*.ts):
// each kept strategy reads frames that the others miss. The decoder's own default reads
// most frames; a fixed threshold rescues soft, washed-out, dark and moiré-striped linear
// codes; a histogram threshold linear codes under uneven light; the closing filter QR codes
// under glare. Linear codes turned by 20° or more, and light-on-dark ones, only read from
// a turned or inverted copy, which costs a quarter of a decode at half size.
export const strategyRotation: readonly DecodeStrategy[] = [
  { name: 'local-average', binarizer: 'LocalAverage', tryInvert: true },
  { name: 'fixed-threshold', binarizer: 'FixedThreshold', linearExtras: [{ kind: 'turned', degrees: 20 }, { kind: 'turned', degrees: -20 }] },
  { name: 'global-histogram', binarizer: 'GlobalHistogram', linearExtras: [{ kind: 'inverted' }] },
  { name: 'denoised', binarizer: 'LocalAverage', denoise: true, linearExtras: [{ kind: 'turned', degrees: 45 }, { kind: 'turned', degrees: -45 }] },
];

/**
 * Picks each frame's strategy: the next in the rotation, except right after a frame that
 * read something, when the same strategy runs again, so the next frame can confirm the read
 * (a linear code is only accepted when two frames in a row read it).
 */
export class StrategyRotation {
  #index = -1;
  #stay = false;

  constructor(private readonly strategies: readonly DecodeStrategy[] = strategyRotation) {
    if (strategies.length === 0) throw new RangeError('a rotation needs at least one strategy');
  }

  next(): DecodeStrategy {
    if (!this.#stay) this.#index = (this.#index + 1) % this.strategies.length;
    this.#stay = false;
    return this.strategies[this.#index];
  }

  /** What the frame of the last `next()` read: a read keeps that strategy for one more frame. */
  report(readSomething: boolean): void {
    this.#stay = readSomething;
  }
}
