// How one camera frame is read. A single setting of the decoder misses codes that another
// reads (a soft frame wants its edges steepened, a washed-out or glaring one a local
// contrast, a slanted linear code a turned copy), and trying all of them on every frame
// would cost several decodes per frame. Under continuous analysis every frame is a new
// chance, so each frame gets one strategy and the next frame the next one: a code missed
// now is tried differently within a few frames, at the cost of about one decode per frame.

export type Binarizer = 'LocalAverage' | 'GlobalHistogram' | 'FixedThreshold';

/**
 * The picture a read looks at. All but `camera` start from the working copy: the frame
 * at half size when its short side is 600 pixels or more (a ticket held at arm's length
 * keeps 3 or more pixels a module there, and a read costs a quarter), stretched over the
 * whole range of levels when it is dark or washed out.
 */
export type FrameCopy =
  | { readonly kind: 'working' }
  /** Each pixel against its neighbourhood's mean and spread: glare, a spotlight, uneven light. */
  | { readonly kind: 'local-contrast' }
  /** Edges steepened (unsharp mask): a lens out of focus. */
  | { readonly kind: 'sharpened' }
  /** Rows averaged in pairs (half the height): the noise of a dark frame drops along bars that run top to bottom. */
  | { readonly kind: 'rows-averaged' }
  /** Light turned dark, the middle rows only: a linear code shown light on dark, which the decoder does not invert. */
  | { readonly kind: 'inverted' }
  /** Turned about its centre, the middle rows only: a linear code slanted by less than the decoder's quarter turns. */
  | { readonly kind: 'turned'; readonly degrees: number }
  /** The frame as the camera gave it, untouched, at its own size (the bench's single settings). */
  | { readonly kind: 'camera' };

export interface FrameRead {
  readonly copy: FrameCopy;
  readonly binarizer: Binarizer;
  /** The decoder's own light-on-dark pass (2D codes), which doubles the cost of a frame without a code. */
  readonly tryInvert?: boolean;
  /** The decoder's own quarter turns, needed for a linear code held upright. */
  readonly tryRotate?: boolean;
  /** Closing filter before reading 2D codes: mends specks and moiré. */
  readonly denoise?: boolean;
  /** Linear formats only, three scan lines agreeing: for copies only linear codes need. */
  readonly linearOnly?: boolean;
  /**
   * Only on a frame small enough to be read at its own size. The half-size copy of a large
   * frame already averages four pixels into one, which steadies noise and steepens soft
   * edges, and there these reads found nothing the others missed.
   */
  readonly smallFramesOnly?: boolean;
  /** Every retry of the decoder at its defaults (the bench's single settings). */
  readonly decoderDefaults?: boolean;
}

export interface DecodeStrategy {
  readonly name: string;
  /** Tried in order until one finds a code; the later ones only on a frame the earlier ones found nothing in. */
  readonly reads: readonly FrameRead[];
}

/** One of the decoder's single settings, everything else at its defaults, on the untouched frame. */
export function singleSetting(binarizer: Binarizer): DecodeStrategy {
  return { name: binarizer, reads: [{ copy: { kind: 'camera' }, binarizer, decoderDefaults: true }] };
}

const working = { kind: 'working' } as const;
const sharpened: FrameRead = { copy: { kind: 'sharpened' }, binarizer: 'FixedThreshold', smallFramesOnly: true };
const localContrast: FrameRead = { copy: { kind: 'local-contrast' }, binarizer: 'FixedThreshold', smallFramesOnly: true };
const rowsAveraged: FrameRead = { copy: { kind: 'rows-averaged' }, binarizer: 'FixedThreshold', linearOnly: true, smallFramesOnly: true };
const inverted: FrameRead = { copy: { kind: 'inverted' }, binarizer: 'FixedThreshold', linearOnly: true };

function turned(degrees: number): FrameRead {
  return { copy: { kind: 'turned', degrees }, binarizer: 'FixedThreshold', linearOnly: true };
}

// The set and the order come from the decode corpus of the bench (app/bench/decode-corpus*.ts),
// each candidate read on every frame of it. A fixed threshold on the working copy reads the
// most (soft, washed-out, dark and moiré-striped codes), so it opens every other frame; the
// decoder's default with its own invert pass reads light-on-dark QR codes and codes under
// uneven light, its closing filter QR codes under glare. An upright linear code needs the
// decoder's own quarter turn, in every other frame; not with the local average, which costs
// most on a noisy frame (dark, washed out, moiré) and there doubles with each retry. On a
// small frame, a sharpened copy reads soft linear codes (lens blur of 2 pixels) and the
// local contrast linear codes under a spotlight, each in every other frame, so whichever
// frame reads first, the next confirms it; the copy with rows averaged reads dark linear
// codes. Linear codes turned by 20° or more, and light-on-dark ones, read only from a
// turned or inverted copy. A histogram threshold read nothing these miss; the half-size
// working copy of a large frame read all that its full size read, at a quarter of the cost.
export const strategyRotation: readonly DecodeStrategy[] = [
  { name: 'fixed-threshold', reads: [{ copy: working, binarizer: 'FixedThreshold', tryRotate: true }, sharpened, rowsAveraged, turned(20), turned(-20)] },
  { name: 'local-average', reads: [{ copy: working, binarizer: 'LocalAverage', tryInvert: true }, localContrast, rowsAveraged, inverted, turned(45)] },
  { name: 'fixed-threshold', reads: [{ copy: working, binarizer: 'FixedThreshold', tryRotate: true }, sharpened, rowsAveraged, turned(-45), inverted] },
  { name: 'denoised', reads: [{ copy: working, binarizer: 'LocalAverage', denoise: true }, localContrast, rowsAveraged, turned(20), turned(-20)] },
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
