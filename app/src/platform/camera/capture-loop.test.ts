/*
 * Checks the capture loop's timing to the millisecond, with a scripted clock, camera and decoder
 * in place of real ones. `rig` starts a loop on them and records captures, luminance and stalls;
 * `film` presents pictures and moves the clock on. Time passes only when a test advances the
 * clock, so the expected start times follow from picture interval, decode time, decode cap and
 * hold. The cleanup stops the loop of the last rig.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCaptureLoop, type CaptureLoop, type CaptureLoopOptions } from './capture-loop';
import type { Capture, CapturedCode } from './port';
import { ScriptedClock, ScriptedDecoder, ScriptedFrameSource, type ScriptedReading } from './testing/scripted-capture';

let loop: CaptureLoop | undefined;
afterEach(() => loop?.stop());

const qr = (text: string): CapturedCode => ({ rawValue: text, format: 'qr_code' });
const ean = (text: string): CapturedCode => ({ rawValue: text, format: 'ean_13' });

/**
 * Options of the test are spread last and so override the defaults: 15 decodes a second, thus 66.7
 * ms between starts, and a hold of 250 ms.
 */
function rig(options: { decodeMs?: number; script?: (frame: number) => ScriptedReading } & Partial<CaptureLoopOptions> = {}) {
  const clock = new ScriptedClock();
  const source = new ScriptedFrameSource(clock);
  const decoder = new ScriptedDecoder(clock, options.decodeMs ?? 20, options.script);
  const captures: { at: number; texts: (string | undefined)[] }[] = [];
  const luminance: [number, number][] = [];
  const stalls: string[] = [];
  let hidden = false;
  loop = startCaptureLoop({
    source,
    decoder,
    clock,
    holdAfterDetectionMs: 250,
    maxDecodesPerSecond: 15,
    onCapture: (capture: Capture) => captures.push({ at: clock.now(), texts: capture.barcodes.map((code) => code.rawValue) }),
    onFrameLuminance: (value, at) => luminance.push([value, at]),
    onStall: (reason) => stalls.push(reason),
    // Replaces the default that reads `document`. `hidden` is looked up afresh at each stall
    // check, so `hide` takes effect in the middle of a test.
    isPageHidden: () => hidden,
    ...options,
  });
  /** The camera delivers a picture every `everyMs` for `forMs`. */
  const film = async (everyMs: number, forMs: number) => {
    for (let t = 0; t < forMs; t += everyMs) {
      // Presenting comes before advancing, so picture n appears at (n − 1) × `everyMs`, the first
      // at 0.
      source.present();
      await clock.advance(everyMs);
    }
  };
  return { clock, source, decoder, captures, luminance, stalls, film, hide: (value: boolean) => (hidden = value) };
}

describe('capture loop scheduling (scripted clock and camera)', () => {
  it('decodes each new picture once, as soon as it arrives, and nothing while no new picture comes', async () => {
    const { source, decoder, clock, film } = rig({ decodeMs: 20 });
    await film(100, 500);
    // Pairs of picture number and start time. The 100 ms between pictures exceed both the decode
    // and the 66.7 ms spacing, so neither delays a start.
    expect(decoder.started).toEqual([
      [1, 0],
      [2, 100],
      [3, 200],
      [4, 300],
      [5, 400],
    ]);
    // Stays under the default stall limit of 4000 ms: the loop is still waiting for a picture, not
    // stopped.
    await clock.advance(1000);
    expect(source.grabbed).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps one decode in flight and skips the pictures that came meanwhile', async () => {
    const { decoder, film } = rig({ decodeMs: 90 });
    await film(10, 400);
    expect(decoder.maxInFlight).toBe(1);
    // Each decode takes the newest picture there is when the previous one ends.
    expect(decoder.started.map(([, at]) => at)).toEqual([0, 90, 180, 270, 360]);
    // The decode ends at 90 while the clock is still advancing, before picture 10 is presented, so
    // the newest is picture 9, from 80.
    expect(decoder.started.map(([frame]) => frame)).toEqual([1, 9, 18, 27, 36]);
  });

  it.each([
    { cap: 10, decodes: 10 },
    { cap: 15, decodes: 15 },
    { cap: 30, decodes: 30 },
  ])('starts at most $cap decodes a second from a 60 frames a second camera', async ({ cap, decodes }) => {
    const { decoder, film } = rig({ decodeMs: 5, maxDecodesPerSecond: cap });
    await film(1000 / 60, 1000);
    // Summing 1000 / 60 sixty times can land just beside 1000, so a start at the very end of the
    // second is left out. The caps 10, 15 and 30 then mean one start per 6, 4 and 2 pictures.
    const starts = decoder.started.map(([, at]) => at).filter((at) => at < 999.999);
    expect(starts).toHaveLength(decodes);
    // The small allowance absorbs floating-point rounding in the summed times.
    for (let i = 1; i < starts.length; i += 1) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(1000 / cap - 1e-9);
  });

  it('holds for the detection time-out after a frame whose code it handed over, not after an empty frame', async () => {
    const { decoder, captures, film } = rig({ decodeMs: 10, maxDecodesPerSecond: 30, script: (frame) => (frame === 3 ? { barcodes: [qr('T-1')] } : {}) });
    await film(50, 800);
    expect(captures).toEqual([{ at: 110, texts: ['T-1'] }]);
    const starts = decoder.started.map(([, at]) => at);
    // Every 50 ms picture until the code; then nothing before 110 + 250 ms.
    expect(starts.slice(0, 5)).toEqual([0, 50, 100, 360, 400]);
  });

  it('hands a linear code over only when two analysed frames in a row read it; a QR code at once', async () => {
    // Picture 2 is empty and breaks the row, so the read of picture 1 does not count. Pictures 3
    // and 4 agree, and 4 starts at 300 and ends at 310; the QR code of picture 6 goes out at 510.
    const readings: Record<number, readonly CapturedCode[]> = { 1: [ean('4006381333931')], 3: [ean('4006381333931')], 4: [ean('4006381333931')], 6: [qr('Q')] };
    const { captures, film } = rig({ decodeMs: 10, holdAfterDetectionMs: 0, script: (frame) => ({ barcodes: readings[frame] ?? [] }) });
    await film(100, 700);
    expect(captures).toEqual([
      { at: 310, texts: ['4006381333931'] },
      { at: 510, texts: ['Q'] },
    ]);
  });

  it('reports every analysed frame’s luminance with its time', async () => {
    const { luminance, film } = rig({ decodeMs: 10, script: (frame) => ({ luminance: frame * 10 }) });
    await film(100, 300);
    expect(luminance).toEqual([
      [10, 10],
      [20, 110],
      [30, 210],
    ]);
  });

  it('reports a camera that stops delivering pictures once, and stops analysing', async () => {
    const { stalls, decoder, source, clock, film } = rig({ stallMs: 1000 });
    await film(100, 500);
    // The last picture came at 400 and the clock now reaches 1400. The limit must be exceeded, not
    // just met; the checks run each 250 ms, and the one at 1500 is the first to see more than 1000
    // ms.
    await clock.advance(900);
    expect(stalls).toEqual([]);
    await clock.advance(400);
    expect(stalls).toEqual(['The camera stopped delivering pictures']);
    const decodes = decoder.started.length;
    source.present();
    await clock.advance(2000);
    expect(stalls).toHaveLength(1);
    expect(decoder.started).toHaveLength(decodes);
  });

  it('does not count the time a page is hidden as a stall', async () => {
    const { stalls, clock, hide, film } = rig({ stallMs: 1000 });
    await film(100, 200);
    hide(true);
    // The last check while hidden is at 5000, so counting starts there. At 6000 exactly 1000 ms
    // have passed, which is not yet a stall; the check at 6250 reports it.
    await clock.advance(5000);
    hide(false);
    await clock.advance(900);
    expect(stalls).toEqual([]);
    await clock.advance(400);
    expect(stalls).toHaveLength(1);
  });

  it('reports a decoder that has stopped, and goes on after one unreadable frame', async () => {
    const { stalls, decoder, film } = rig({ decodeMs: 10 });
    // The loop tells the two cases apart by the message: this one contains neither "stopped" nor
    // "not available", so each of the three pictures is still tried.
    decoder.failWith = new Error('an odd frame');
    await film(100, 300);
    expect(stalls).toEqual([]);
    expect(decoder.started).toHaveLength(3);
    decoder.failWith = new Error('the barcode decoder was stopped');
    await film(100, 300);
    expect(stalls).toEqual(['The barcode decoder stopped: the barcode decoder was stopped']);
  });

  it('decodes nothing once stopped', async () => {
    const { decoder, film } = rig();
    // Stopped before the first picture, while the loop is waiting for one, so this also covers
    // cancelling that wait.
    loop!.stop();
    await film(100, 500);
    expect(decoder.started).toEqual([]);
  });
});
