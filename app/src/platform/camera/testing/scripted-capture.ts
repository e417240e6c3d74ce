// A clock, a frame source and a decoder that a test scripts, so the capture loop's
// scheduling is checked on exact times without waiting on real ones.

import type { LoopClock } from '../loop-clock';
import type { CapturedCode } from '../port';
import type { FrameSource } from '../video-frame-source';
import type { DecodedFrame, FrameDecoder } from '../worker-frame-decoder';

/** Lets every pending promise reaction run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class ScriptedClock implements LoopClock {
  #now = 0;
  #timers: { at: number; order: number; callback: () => void }[] = [];
  #order = 0;

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): () => void {
    const timer = { at: this.#now + Math.max(0, ms), order: this.#order++, callback };
    this.#timers.push(timer);
    return () => (this.#timers = this.#timers.filter((t) => t !== timer));
  }

  /** Moves time on to `now + ms`, running each timer at its time, with promise reactions settled between. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await settle();
    for (;;) {
      const due = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this.#timers = this.#timers.filter((t) => t !== due);
      this.#now = due.at;
      due.callback();
      await settle();
    }
    this.#now = end;
    await settle();
  }
}

/** A stand-in for a decoded picture; only its number matters. */
export interface ScriptedFrame {
  readonly number: number;
  close(): void;
}

export class ScriptedFrameSource implements FrameSource {
  /** Numbers of the pictures grabbed, in order. */
  readonly grabbed: number[] = [];
  #presented = 0;
  #grabbedUpTo = 0;
  #lastFrameAt: number;
  #waiting: (() => void) | undefined;

  constructor(private readonly clock: LoopClock) {
    this.#lastFrameAt = clock.now();
  }

  /** The camera delivers a new picture now. */
  present(): void {
    this.#presented += 1;
    this.#lastFrameAt = this.clock.now();
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.();
  }

  whenNewFrame(callback: () => void): () => void {
    if (this.#presented > this.#grabbedUpTo) {
      let cancelled = false;
      queueMicrotask(() => !cancelled && callback());
      return () => (cancelled = true);
    }
    this.#waiting = callback;
    return () => {
      if (this.#waiting === callback) this.#waiting = undefined;
    };
  }

  async grab(): Promise<ImageBitmap | undefined> {
    if (this.#presented === 0) return undefined;
    this.#grabbedUpTo = this.#presented;
    this.grabbed.push(this.#presented);
    const frame: ScriptedFrame = { number: this.#presented, close: () => undefined };
    return frame as unknown as ImageBitmap;
  }

  lastFrameAt(): number {
    return this.#lastFrameAt;
  }

  stop(): void {
    this.#waiting = undefined;
  }
}

export interface ScriptedReading {
  readonly barcodes?: readonly CapturedCode[];
  readonly luminance?: number;
}

/** Takes `decodeMs` of the scripted clock per frame and reads what `script` says for each frame number. */
export class ScriptedDecoder implements FrameDecoder {
  readonly ready = Promise.resolve('zxing' as const);
  /** [frame number, start time] of each decode. */
  readonly started: [number, number][] = [];
  inFlight = 0;
  maxInFlight = 0;
  failWith: Error | undefined;

  constructor(
    private readonly clock: LoopClock,
    private readonly decodeMs: number,
    private readonly script: (frame: number) => ScriptedReading = () => ({}),
  ) {}

  decode(frame: ImageBitmap): Promise<DecodedFrame> {
    const { number } = frame as unknown as ScriptedFrame;
    this.started.push([number, this.clock.now()]);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      this.clock.setTimeout(() => {
        this.inFlight -= 1;
        if (this.failWith !== undefined) {
          reject(this.failWith);
          return;
        }
        const reading = this.script(number);
        resolve({ barcodes: reading.barcodes ?? [], luminance: reading.luminance ?? 128, decodeMs: this.decodeMs, strategy: 'scripted' });
      }, this.decodeMs);
    });
  }

  dispose(): void {}
}
