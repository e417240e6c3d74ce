import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorkerFrameDecoder, type FrameDecoder } from './worker-frame-decoder';

let decoder: FrameDecoder | undefined;
afterEach(() => decoder?.dispose());

async function frameOf(text: string | undefined, width = 640, height = 480): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  if (text !== undefined) {
    const code = document.createElement('canvas');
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
    expect(barcodes.map((code) => code.rawValue)).toEqual([text]);
  });

  it('reads a 1280 x 720 frame and finds nothing in a blank one', async () => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    expect((await decoder.decode(await frameOf('HD-1', 1280, 720))).barcodes.map((code) => code.rawValue)).toEqual(['HD-1']);
    expect((await decoder.decode(await frameOf(undefined))).barcodes).toEqual([]);
  });

  it('takes the frame over and refuses frames once stopped', async () => {
    decoder = startWorkerFrameDecoder({ engine: 'zxing' });
    await decoder.ready;
    const frame = await frameOf('X');
    const decoding = decoder.decode(frame);
    // Transferred: the page's handle is detached at once.
    expect(frame.width).toBe(0);
    await decoding;
    decoder.dispose();
    await expect(decoder.decode(await frameOf('Y'))).rejects.toThrow(/stopped/);
  });
});
