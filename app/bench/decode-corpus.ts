// A deterministic corpus of camera-like frames for the decoder: a ticket on a grey room,
// its code a QR code, a Code 128 or an EAN-13, with a little lens blur, roll, tilt and
// sensor noise, then one degradation at a level. Each sample is a sequence of 3 frames of
// the same code (new noise and a small jitter each), as a held ticket gives the camera.
// Browser only (OffscreenCanvas).
import { codePicture, withEanCheckDigit, type CodeKind } from '../src/platform/camera/testing/code-pictures';

export type Degradation =
  | { readonly kind: 'clean' }
  | { readonly kind: 'defocus'; readonly sigma: number }
  | { readonly kind: 'motion'; readonly length: number }
  | { readonly kind: 'contrast'; readonly contrast: number }
  | { readonly kind: 'low-light'; readonly level: number }
  | { readonly kind: 'glare'; readonly radius: number }
  | { readonly kind: 'inverted' }
  | { readonly kind: 'rotation'; readonly degrees: number }
  | { readonly kind: 'tilt'; readonly degrees: number }
  | { readonly kind: 'moire'; readonly pitch: number }
  | { readonly kind: 'jpeg'; readonly quality: number };

export interface CorpusSample {
  readonly code: CodeKind;
  readonly text: string;
  readonly width: number;
  readonly height: number;
  readonly degradation: Degradation;
  /** For tables: the degradation's kind. */
  readonly group: string;
  readonly label: string;
}

export const frameSizes = [
  [640, 480],
  [1280, 720],
] as const;

export const degradations: readonly Degradation[] = [
  { kind: 'clean' },
  { kind: 'defocus', sigma: 2 },
  { kind: 'defocus', sigma: 3 },
  { kind: 'defocus', sigma: 4 },
  { kind: 'motion', length: 6 },
  { kind: 'motion', length: 10 },
  { kind: 'contrast', contrast: 0.25 },
  { kind: 'contrast', contrast: 0.1 },
  { kind: 'low-light', level: 0.2 },
  { kind: 'low-light', level: 0.1 },
  { kind: 'glare', radius: 0.15 },
  { kind: 'glare', radius: 0.28 },
  { kind: 'inverted' },
  { kind: 'rotation', degrees: 20 },
  { kind: 'rotation', degrees: 30 },
  { kind: 'rotation', degrees: -45 },
  { kind: 'rotation', degrees: 90 },
  { kind: 'tilt', degrees: 25 },
  { kind: 'tilt', degrees: 40 },
  { kind: 'moire', pitch: 3 },
  { kind: 'moire', pitch: 4 },
  { kind: 'jpeg', quality: 0.3 },
  { kind: 'jpeg', quality: 0.12 },
];

export const framesPerSample = 3;

/** Every sample of the corpus, in a fixed order: `perCell` texts per code, size and degradation. */
export function corpusSamples(perCell = 2, seed = 7): CorpusSample[] {
  const random = mulberry32(seed);
  const samples: CorpusSample[] = [];
  for (const degradation of degradations) {
    for (const [width, height] of frameSizes) {
      for (const code of ['qr', 'code128', 'ean13'] as const) {
        for (let i = 0; i < perCell; i += 1) {
          samples.push({ code, text: textFor(code, random), width, height, degradation, group: degradation.kind, label: labelOf(degradation) });
        }
      }
    }
  }
  return samples;
}

function labelOf(d: Degradation): string {
  const [, value] = Object.entries(d).find(([key]) => key !== 'kind') ?? [];
  return value === undefined ? d.kind : `${d.kind} ${value}`;
}

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function textFor(code: CodeKind, random: () => number): string {
  const pick = (n: number, chars: string) => Array.from({ length: n }, () => chars[Math.floor(random() * chars.length)]).join('');
  if (code === 'qr') return `${pick(4, alphabet)}-${pick(7, alphabet)}`;
  if (code === 'code128') return pick(8, alphabet);
  return withEanCheckDigit(pick(12, '0123456789'));
}

/** The code at the size a ticket held at arm's length fills: a linear code 85 % of the frame's width (height, upright), a QR code under half its height. */
async function codeImage(sample: CorpusSample): Promise<OffscreenCanvas> {
  const linear = sample.code !== 'qr';
  const modules = linear ? (sample.code === 'ean13' ? 95 + 20 : 11 * (sample.text.length + 3) + 2 + 20) : 4 * 2 + 17 + 4 * qrVersion(sample.text);
  // A linear code held upright fits the frame's height instead.
  const upright = sample.degradation.kind === 'rotation' && Math.abs(sample.degradation.degrees) >= 60;
  const modulePx = Math.max(2, Math.floor((linear ? (upright ? sample.height : sample.width) * 0.85 : Math.min(sample.width, sample.height) * 0.45) / modules));
  const inverted = sample.degradation.kind === 'inverted';
  return codePicture(sample.code, sample.text, modulePx, inverted ? { dark: '#f4f4f0', light: '#141414' } : undefined);
}

/** The QR version the corpus's 12-character texts take at level M. */
function qrVersion(text: string): number {
  return text.length <= 14 ? 1 : 2;
}

/** The 3 frames of a sample, as a phone camera would deliver them. */
export async function renderSample(sample: CorpusSample, sampleIndex: number): Promise<ImageBitmap[]> {
  const code = await codeImage(sample);
  const frames: ImageBitmap[] = [];
  for (let f = 0; f < framesPerSample; f += 1) {
    const random = mulberry32(sampleIndex * 101 + f * 7 + 1);
    frames.push(await renderFrame(sample, code, random));
  }
  return frames;
}

async function renderFrame(sample: CorpusSample, code: OffscreenCanvas, random: () => number): Promise<ImageBitmap> {
  const { width, height, degradation: d } = sample;
  const scene = new OffscreenCanvas(width, height);
  const context = scene.getContext('2d', { willReadFrequently: true })!;
  const room = context.createLinearGradient(0, 0, width, height);
  room.addColorStop(0, '#7a7670');
  room.addColorStop(1, '#9c9890');
  context.fillStyle = room;
  context.fillRect(0, 0, width, height);

  // The ticket, a little off centre and rolled; the degradation's roll or tilt on top.
  const roll = (random() - 0.5) * 6 + (d.kind === 'rotation' ? d.degrees : 0);
  const tilt = d.kind === 'tilt' ? d.degrees : 10 + random() * 6;
  const lens = d.kind === 'defocus' ? d.sigma : 0.7;
  const ticket = tilted(code, tilt);
  context.save();
  context.translate(width / 2 + (random() - 0.5) * width * 0.06, height / 2 + (random() - 0.5) * height * 0.06);
  context.rotate((roll * Math.PI) / 180);
  context.filter = `blur(${lens}px)`;
  if (d.kind === 'motion') {
    context.globalAlpha = 1 / d.length;
    // Along the ticket's short side, as a hand moving it towards the camera shakes it.
    for (let i = 0; i < d.length; i += 1) context.drawImage(ticket, -ticket.width / 2 + (i - d.length / 2) * 0.5, -ticket.height / 2 + (i - d.length / 2) * 0.87);
  } else {
    context.drawImage(ticket, -ticket.width / 2, -ticket.height / 2);
  }
  context.restore();

  if (d.kind === 'moire') screenGrid(context, width, height, d.pitch);
  if (d.kind === 'contrast') {
    context.fillStyle = `rgba(136, 134, 130, ${1 - d.contrast})`;
    context.fillRect(0, 0, width, height);
  }
  if (d.kind === 'glare') {
    const x = width / 2 + (random() - 0.5) * width * 0.1;
    const y = height / 2 + (random() - 0.5) * height * 0.1;
    const r = d.radius * Math.min(width, height) * 1.6;
    const spot = context.createRadialGradient(x, y, 0, x, y, r);
    spot.addColorStop(0, 'rgba(255,255,255,0.97)');
    spot.addColorStop(0.45, 'rgba(255,255,255,0.85)');
    spot.addColorStop(1, 'rgba(255,255,255,0)');
    context.fillStyle = spot;
    context.fillRect(0, 0, width, height);
  }
  const light = d.kind === 'low-light' ? d.level : 1;
  addSensorNoise(context, width, height, light, random);
  if (d.kind === 'jpeg') return createImageBitmap(await scene.convertToBlob({ type: 'image/jpeg', quality: d.quality }));
  return createImageBitmap(scene);
}

/** The ticket seen at an angle about its vertical axis: narrower, and its far side shorter. */
function tilted(code: OffscreenCanvas, degrees: number): OffscreenCanvas {
  const radians = (degrees * Math.PI) / 180;
  const width = Math.max(1, Math.round(code.width * Math.cos(radians)));
  const out = new OffscreenCanvas(width, code.height);
  const context = out.getContext('2d')!;
  const shrink = 0.35 * Math.sin(radians);
  const strip = 2;
  for (let x = 0; x < width; x += strip) {
    const scale = 1 - shrink * (x / width);
    const h = code.height * scale;
    context.drawImage(code, (x / width) * code.width, 0, (strip / width) * code.width, code.height, x, (code.height - h) / 2, strip, h);
  }
  return out;
}

/** A phone screen photographed: its pixel grid beats against the camera's. */
function screenGrid(context: OffscreenCanvasRenderingContext2D, width: number, height: number, pitch: number): void {
  context.save();
  context.fillStyle = 'rgba(0, 0, 0, 0.35)';
  const step = pitch * 1.07;
  for (let x = 0; x < width; x += step) context.fillRect(x, 0, 1, height);
  for (let y = 0; y < height; y += step) context.fillRect(0, y, width, 1);
  context.restore();
}

/** Scales the light, then adds the sensor's noise, which a dark frame shows most. */
function addSensorNoise(context: OffscreenCanvasRenderingContext2D, width: number, height: number, light: number, random: () => number): void {
  const image = context.getImageData(0, 0, width, height);
  const { data } = image;
  const sigma = light < 1 ? 5 : 3.5;
  for (let i = 0; i < data.length; i += 4) {
    // A sum of uniform draws: close enough to a normal spread, and cheap.
    const noise = (random() + random() + random() - 1.5) * 2 * sigma;
    for (let c = 0; c < 3; c += 1) data[i + c] = data[i + c] * light + noise;
  }
  context.putImageData(image, 0, 0);
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
