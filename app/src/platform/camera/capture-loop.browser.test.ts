/*
 * Runs the capture loop, the video frame source and the worker decoder together in a real browser,
 * on a canvas stream played by a video element. Each test first paints a QR code into such a
 * video; the loop tests then wait for the decoder to be ready before they start the loop. Real
 * time passes here, so results are polled for rather than expected at exact moments. What a test
 * opens is kept in module variables, which the cleanup after each test releases.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { startCaptureLoop, type CaptureLoop } from './capture-loop';
import { videoFrameSource } from './video-frame-source';
import type { Capture } from './port';
import { startWorkerFrameDecoder, type FrameDecoder } from './worker-frame-decoder';

let loop: CaptureLoop | undefined;
let decoder: FrameDecoder | undefined;
let drawing: ReturnType<typeof setInterval> | undefined;
let stream: MediaStream | undefined;
let video: HTMLVideoElement | undefined;

afterEach(() => {
  // The loop stops before its decoder goes, so it cannot report the disposal as a decoder failure.
  // This also runs after a failed assertion, when a test's own last lines would be skipped.
  loop?.stop();
  decoder?.dispose();
  clearInterval(drawing);
  for (const track of stream?.getTracks() ?? []) track.stop();
  video?.remove();
});

/** A live video of a canvas showing `text` as a QR code, repainted until `stopPainting`. */
async function liveVideoOf(text: string): Promise<{ video: HTMLVideoElement; stopPainting(): void }> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  const code = document.createElement('canvas');
  await QRCode.toCanvas(code, text, { width: 300, margin: 2 });
  let tick = 0;
  const paint = () => {
    tick += 1;
    // Two nearly equal whites make each repaint change pixels, while the code's contrast stays
    // practically the same.
    context.fillStyle = tick % 2 === 0 ? '#fff' : '#fefefe';
    context.fillRect(0, 0, 640, 480);
    // Centres the 300 pixel code: (640 − 300) / 2 = 170 and (480 − 300) / 2 = 90.
    context.drawImage(code, 170, 90);
  };
  paint();
  drawing = setInterval(paint, 33);
  stream = canvas.captureStream(30);
  video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  return { video, stopPainting: () => clearInterval(drawing) };
}

describe('capture loop on a live video', () => {
  it('analyses the video’s new pictures in the decoder worker and hands over what it read', async () => {
    const live = await liveVideoOf('LIVE-0007');
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const captures: Capture[] = [];
    const luminance: number[] = [];
    loop = startCaptureLoop({
      source: videoFrameSource(live.video),
      decoder,
      holdAfterDetectionMs: 250,
      onCapture: (c) => captures.push(c),
      onFrameLuminance: (value) => luminance.push(value),
      onStall: () => undefined,
    });
    await expect.poll(() => captures.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(captures[0].barcodes.map((code) => code.rawValue)).toEqual(['LIVE-0007']);
    // A white page with a black code on it.
    expect(luminance[0]).toBeGreaterThan(150);
  });

  it('a video that stops delivering pictures is reported', async () => {
    const live = await liveVideoOf('LIVE-0008');
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const stalls: string[] = [];
    loop = startCaptureLoop({
      source: videoFrameSource(live.video),
      decoder,
      holdAfterDetectionMs: 250,
      stallMs: 500,
      onCapture: () => undefined,
      onStall: (reason) => stalls.push(reason),
    });
    // The video keeps playing but gets no new pictures. With a limit of 500 ms and a check each
    // 250 ms, the report is due roughly 500 to 750 ms after the last one.
    live.stopPainting();
    await expect.poll(() => stalls, { timeout: 10_000 }).toEqual(['The camera stopped delivering pictures']);
  });
});

describe('video frame source', () => {
  it('hands each presented picture out once: after a grab it waits for the next one', async () => {
    const live = await liveVideoOf('LIVE-0009');
    const source = videoFrameSource(live.video);
    try {
      await new Promise<void>((resolve) => source.whenNewFrame(resolve));
      const frame = await source.grab();
      expect(frame?.width).toBe(640);
      // The grabbed frame belongs to the caller; no decoder takes it over here, so the test closes
      // it itself.
      frame?.close();
      // The picture just grabbed is not announced again…
      let announced = false;
      source.whenNewFrame(() => (announced = true));
      // Two microtask turns let an announcement that was wrongly ready run its callback, without
      // giving the event loop a chance to present a new picture.
      await Promise.resolve();
      await Promise.resolve();
      expect(announced).toBe(false);
      // …the next one the video presents is.
      const grabbedAt = source.lastFrameAt();
      await expect.poll(() => announced, { timeout: 10_000 }).toBe(true);
      expect(source.lastFrameAt()).toBeGreaterThan(grabbedAt);
    } finally {
      source.stop();
    }
  });
});
