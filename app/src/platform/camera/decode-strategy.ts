// How one camera frame is read. A single setting of the decoder misses codes that another
// reads (a soft or washed-out frame wants a fixed threshold, glare on a QR code a closing
// filter, a slanted linear code a turned copy), and trying all of them on every frame would cost several decodes per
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
  /** Extra reads for linear codes only, which the decoder neither inverts nor turns by less than 90°. */
  readonly linearExtras?: readonly LinearExtra[];
}

/** A light-on-dark copy, or the frame turned by some degrees. */
export type LinearExtra = { readonly kind: 'inverted' } | { readonly kind: 'turned'; readonly degrees: number };

const inverted: LinearExtra = { kind: 'inverted' };

/** One of the decoder's single settings, everything else at its defaults. */
export function singleSetting(binarizer: Binarizer): DecodeStrategy {
  return { name: binarizer, binarizer, asIs: true };
}

// The order and the set come from the decode corpus of the bench (app/bench/decode-corpus*.ts).
// A fixed threshold reads the most (soft, washed-out, dark and moiré-striped codes), so it
// runs every other frame: a linear code it reads in either of two frames is confirmed by
// the next. The decoder's default with its own invert pass reads light-on-dark QR codes
// and codes under uneven light; the closing filter QR codes under glare. A histogram
// threshold read nothing on the corpus that these miss, so it is not in the rotation; nor
// is unsharp masking before the fixed threshold, which read no more soft codes either.
// Linear codes turned by 20° or more, and light-on-dark ones, read only from a turned or
// inverted copy, each at half size and for linear codes only: a quarter of a decode. An
// upright linear code needs the decoder's own quarter turn, in three of every four frames.
export const strategyRotation: readonly DecodeStrategy[] = [
  { name: 'fixed-threshold', binarizer: 'FixedThreshold', tryRotate: true, linearExtras: [turned(20), turned(-20)] },
  { name: 'local-average', binarizer: 'LocalAverage', tryInvert: true, tryRotate: true, linearExtras: [inverted, turned(45)] },
  { name: 'fixed-threshold', binarizer: 'FixedThreshold', linearExtras: [turned(-45), inverted] },
  { name: 'denoised', binarizer: 'LocalAverage', denoise: true, linearExtras: [turned(20), turned(-20)] },
];

function turned(degrees: number): LinearExtra {
  return { kind: 'turned', degrees };
}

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
