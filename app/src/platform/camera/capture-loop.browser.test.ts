import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { startCaptureLoop, type CaptureLoop } from './capture-loop';
import type { Capture } from './port';
import { startWorkerFrameDecoder, type FrameDecoder } from './worker-frame-decoder';

let loop: CaptureLoop | undefined;
let decoder: FrameDecoder | undefined;
let drawing: ReturnType<typeof setInterval> | undefined;
let stream: MediaStream | undefined;
let video: HTMLVideoElement | undefined;

afterEach(() => {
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
    context.fillStyle = tick % 2 === 0 ? '#fff' : '#fefefe';
    context.fillRect(0, 0, 640, 480);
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
  it('analyses one frame per interval and hands over what the decoder read', async () => {
    const live = await liveVideoOf('LIVE-0007');
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const analysed: number[] = [];
    const counting: FrameDecoder = {
      ready: decoder.ready,
      decode: (frame) => {
        analysed.push(performance.now());
        return decoder!.decode(frame);
      },
      dispose: () => decoder!.dispose(),
    };
    const captures: Capture[] = [];
    loop = startCaptureLoop({ video: live.video, decoder: counting, intervalMs: 250, onCapture: (c) => captures.push(c), onStall: () => undefined });
    await new Promise((resolve) => setTimeout(resolve, 1400));
    loop.stop();
    expect(captures.length).toBeGreaterThan(0);
    expect(captures[0].barcodes.map((code) => code.rawValue)).toEqual(['LIVE-0007']);
    // Start to start at least 250 ms apart: 1.4 s holds at most 6 analyses.
    expect(analysed.length).toBeGreaterThanOrEqual(4);
    expect(analysed.length).toBeLessThanOrEqual(6);
    for (let i = 1; i < analysed.length; i += 1) expect(analysed[i] - analysed[i - 1]).toBeGreaterThanOrEqual(245);
  });

  it('a video that stops delivering pictures is reported once, and analysing stops', async () => {
    const live = await liveVideoOf('LIVE-0008');
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const stalls: string[] = [];
    loop = startCaptureLoop({ video: live.video, decoder, intervalMs: 100, stallMs: 500, onCapture: () => undefined, onStall: (reason) => stalls.push(reason) });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stalls).toEqual([]);
    live.stopPainting();
    await expect.poll(() => stalls, { timeout: 3000 }).toEqual(['The camera stopped delivering pictures']);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(stalls).toHaveLength(1);
  });
});
