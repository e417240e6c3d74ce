/*
 * Runs the decoder in its real worker on frames drawn in the browser and checks what comes back.
 * One group sends plain QR frames and checks the handover of the bitmap and the refusal after a
 * stop; the other draws codes into a grey scene, turned, inverted or darkened, and follows the
 * strategies over several frames. Each test keeps its decoder in one shared variable, which the
 * hook after each test disposes. Every decode needs a bitmap of its own, because decoding takes
 * the bitmap away from the page.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { strategyRotation } from './decode-strategy';
import { darkLuminance } from './frame-pixels';
import { codePicture, withEanCheckDigit } from './testing/code-pictures';
import { startWorkerFrameDecoder, type FrameDecoder } from './worker-frame-decoder';

let decoder: FrameDecoder | undefined;
// A test that has already disposed its decoder is fine here: a second `dispose` returns at once.
afterEach(() => decoder?.dispose());

/**
 * Without a text the frame stays plain white, which is the blank case.
 */
async function frameOf(text: string | undefined, width = 640, height = 480): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  if (text !== undefined) {
    const code = document.createElement('canvas');
    // In a 640 x 480 frame this asks for a code 480 × 0.6 = 288 pixels wide, which is then centred
    // at (176, 96).
    await QRCode.toCanvas(code, text, { width: Math.min(width, height) * 0.6, margin: 2 });
    context.drawImage(code, (width - code.width) / 2, (height - code.height) / 2);
  }
  return createImageBitmap(canvas);
}

describe('frame decoder in its worker (bundled ZXing)', () => {
  it.each([
    { name: 'a ticket code', text: 'TICKET-0001' },
    { name: 'markup and right-to-left text', text: '<b>שלום</b> & "quotes"' },
    { name: 'a long code', text: 'L'.repeat(1000) },
  ])('reads $name from a 640 x 480 frame', async ({ text }) => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    expect(await decoder.ready).toBe('zxing');
    const { barcodes } = await decoder.decode(await frameOf(text));
    // Comparing the whole list makes a second find fail as well as an altered text.
    expect(barcodes.map((code) => code.rawValue)).toEqual([text]);
  });

  it('reads a 1280 x 720 frame and finds nothing in a blank one', async () => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    // `ready` is not awaited here: `decode` posts the frame whether or not the worker has reported
    // yet. At 720 the short side passes `halvingSide`, so the working copy is 640 x 360; the 480
    // of the other frames does not.
    expect((await decoder.decode(await frameOf('HD-1', 1280, 720))).barcodes.map((code) => code.rawValue)).toEqual(['HD-1']);
    expect((await decoder.decode(await frameOf(undefined))).barcodes).toEqual([]);
  });

  it('takes the frame over and refuses frames once stopped', async () => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const frame = await frameOf('X');
    // Left unawaited so the width is checked while the decode is in flight. `decode` posts the
    // frame inside its promise's executor, which runs before the call returns.
    const decoding = decoder.decode(frame);
    // Transferred: the page's handle is detached at once.
    expect(frame.width).toBe(0);
    await decoding;
    decoder.dispose();
    await expect(decoder.decode(await frameOf('Y'))).rejects.toThrow(/stopped/);
  });
});

/** A 1280 × 720 frame of a grey room with `picture` in its middle, turned by `degrees`, darkened to `light`. */
async function sceneOf(picture: OffscreenCanvas, options: { degrees?: number; light?: number } = {}): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(1280, 720);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#8a8a8a';
  context.fillRect(0, 0, 1280, 720);
  // With the origin at the centre, the rotation turns the picture about the middle of the frame;
  // drawing it from minus half its size centres it there.
  context.translate(640, 360);
  context.rotate(((options.degrees ?? 0) * Math.PI) / 180);
  context.drawImage(picture, -picture.width / 2, -picture.height / 2);
  // Without this reset the shade below would start at the frame's centre and be turned with the
  // picture, leaving part of the frame bright.
  context.setTransform(1, 0, 0, 1, 0, 0);
  if (options.light !== undefined) {
    // A `light` of 0.12 lays black over the scene at 0.88 opacity, so the grey of 138 drops to
    // about 17.
    context.fillStyle = `rgba(0, 0, 0, ${1 - options.light})`;
    context.fillRect(0, 0, 1280, 720);
  }
  return createImageBitmap(canvas);
}

/** The first text the worker reads from successive copies of `frame`, up to `frames` of them, and the strategies it used. */
async function readWithin(decoding: FrameDecoder, frame: () => Promise<ImageBitmap>, frames: number) {
  const texts: (string | undefined)[] = [];
  const strategies: string[] = [];
  // Each decode is awaited before the next frame is made, and the loop runs to the end even after
  // a read, so both lists hold one entry per frame, with undefined where nothing was read.
  for (let i = 0; i < frames; i += 1) {
    const decoded = await decoding.decode(await frame());
    texts.push(decoded.barcodes[0]?.rawValue);
    strategies.push(decoded.strategy);
  }
  return { texts, strategies };
}

describe('frame decoder strategies (bundled ZXing)', () => {
  // By the EAN-13 rule these 12 digits, weighted 1 and 3 in turn, sum to 89, so the check digit is
  // 1.
  const ean = withEanCheckDigit('400638133393');

  it.each([
    { name: 'a Code 128', kind: 'code128' as const, text: 'TKT42QX7', options: {} },
    { name: 'an EAN-13', kind: 'ean13' as const, text: ean, options: {} },
    { name: 'an EAN-13 turned 20°', kind: 'ean13' as const, text: ean, options: { degrees: 20 } },
    { name: 'a Code 128 turned −45°', kind: 'code128' as const, text: 'TKT42QX7', options: { degrees: -45 } },
    // Slanted, one half of these reads as a UPC-E with a valid check digit.
    { name: 'an EAN-13 turned 30°', kind: 'ean13' as const, text: '6341010580514', options: { degrees: 30 } },
    { name: 'an EAN-13 turned −45°', kind: 'ean13' as const, text: '3824888227802', options: { degrees: -45 } },
    { name: 'an upright Code 128', kind: 'code128' as const, text: 'TKT42QX7', options: { degrees: 90 } },
    { name: 'a light-on-dark Code 128', kind: 'code128' as const, text: 'TKT42QX7', options: {}, inverted: true },
    { name: 'a QR code in a dark room', kind: 'qr' as const, text: 'DARK-ROOM-01', options: { light: 0.12 } },
  ])('reads $name within one round of the strategy rotation', async ({ kind, text, options, inverted }) => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const picture = await codePicture(kind, text, kind === 'qr' ? 8 : 5, inverted ? { dark: '#f4f4f0', light: '#141414' } : undefined);
    // As many frames as the rotation has strategies; the scene is drawn anew for each, since a
    // decoded bitmap cannot be sent again.
    const { texts, strategies } = await readWithin(decoder, () => sceneOf(picture, options), strategyRotation.length);
    expect(texts, `strategies ${strategies.join(', ')}`).toContain(text);
    // One good read among the frames is enough, but a wrong text from any of them fails the case;
    // only empty reads are let through.
    expect(texts.filter((read) => read !== undefined && read !== text)).toEqual([]);
  });

  it('after a frame that read a code, the next frame is read the same way', async () => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const picture = await codePicture('code128', 'TKT42QX7', 5);
    const { texts, strategies } = await readWithin(decoder, () => sceneOf(picture), 3);
    expect(texts).toEqual(['TKT42QX7', 'TKT42QX7', 'TKT42QX7']);
    // The set folds equal names, so a size of 1 means the three frames shared one strategy.
    expect(new Set(strategies).size).toBe(1);
  });

  it('reports each frame’s mean luminance', async () => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    const picture = await codePicture('qr', 'LUX', 8);
    const bright = await decoder.decode(await sceneOf(picture));
    const dark = await decoder.decode(await sceneOf(picture, { light: 0.12 }));
    expect(bright.luminance).toBeGreaterThan(100);
    // The shade leaves no channel above about 31 (255 × 0.12), so the mean stays low as long as it
    // is taken before any contrast stretch.
    expect(dark.luminance).toBeLessThan(darkLuminance);
  });
});
