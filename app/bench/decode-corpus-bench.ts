// Read rates on the decode corpus (decode-corpus.ts): every sample's 3 frames go through
// the decoder worker exactly as the camera path sends them (the strategy rotation, then
// the confirmation of linear codes), beside the decoder's best single setting on the same
// frames. Per class: read within the first frame and accepted within 3 frames; misreads;
// the decode time per frame, page to worker and back. Browser only.
import { singleSetting, type Binarizer } from '../src/platform/camera/decode-strategy';
import type { FrameDecoder } from '../src/platform/camera/worker-frame-decoder';
import type { BenchModule, Figure } from './bench-types';
import type { CorpusSample } from './decode-corpus';
import { percentile, timeFigure } from './stats';

const singleSettings: readonly Binarizer[] = ['LocalAverage', 'GlobalHistogram', 'FixedThreshold'];

interface SampleOutcome {
  readonly sample: CorpusSample;
  /** The text each frame read first (undefined: nothing). */
  readonly reads: (string | undefined)[];
  /** The strategy (and copy) each frame was read with. */
  readonly via?: string[];
  /** The text accepted within the 3 frames, and at which frame (1-based). */
  readonly accepted?: { text: string; frame: number };
}

export const decodeCorpusBench: BenchModule = {
  name: 'decode-corpus',
  async run(env) {
    if (env.engine !== 'browser') return [];
    const { startWorkerFrameDecoder } = await import('../src/platform/camera/worker-frame-decoder');
    const { ReadConfirmation } = await import('../src/platform/camera/read-confirmation');
    // Loaded here, not at the top: the corpus draws its codes with the decoder's wasm, which
    // Node cannot import, and every module is loaded by the Node run too.
    const { corpusSamples, framesPerSample, renderSample } = await import('./decode-corpus');
    const samples = corpusSamples();
    env.progress(`${samples.length} samples of ${framesPerSample} frames`);
    const app = startWorkerFrameDecoder({ engine: 'zxing' });
    const single = startWorkerFrameDecoder({ engine: 'zxing' });
    await Promise.all([app.ready, single.ready]);
    const ours: SampleOutcome[] = [];
    const baselines = new Map<Binarizer, SampleOutcome[]>(singleSettings.map((setting) => [setting, []]));
    const times = new Map<number, number[]>();
    // The same decodes timed inside the worker: what is left of a frame's time is the crossing and the wait for a thread.
    const workerTimes = new Map<number, number[]>();
    // And by the strategy a frame was read with: which ones the slowest frames owe their time to.
    const strategyTimes = new Map<string, number[]>();
    // The decoder's default setting on the same frames: what a frame costs without the rotation.
    const defaultTimes = new Map<number, number[]>();
    // Which strategy read a sample's code first (or again after a miss): what each one earns its place with.
    const readsBy = new Map<string, number>();
    try {
      for (const [index, sample] of samples.entries()) {
        const frames = await renderSample(sample, index);
        const confirmation = new ReadConfirmation();
        const reads: (string | undefined)[] = [];
        const via: string[] = [];
        let accepted: SampleOutcome['accepted'];
        for (const [f, frame] of frames.entries()) {
          const copies = await Promise.all(singleSettings.map(() => createImageBitmap(frame)));
          const started = performance.now();
          const decoded = await app.decode(frame);
          const ms = performance.now() - started;
          (times.get(sample.width) ?? times.set(sample.width, []).get(sample.width)!).push(ms);
          (workerTimes.get(sample.width) ?? workerTimes.set(sample.width, []).get(sample.width)!).push(decoded.decodeMs);
          const strategyKey = `${sample.width} wide, ${decoded.strategy.split(',')[0]}`;
          (strategyTimes.get(strategyKey) ?? strategyTimes.set(strategyKey, []).get(strategyKey)!).push(decoded.decodeMs);
          reads.push(firstText(decoded.barcodes));
          via.push(decoded.strategy);
          if (reads.length === 1 || reads[reads.length - 2] !== sample.text) {
            if (firstText(decoded.barcodes) === sample.text) readsBy.set(decoded.strategy, (readsBy.get(decoded.strategy) ?? 0) + 1);
          }
          const [confirmed] = confirmation.confirm(decoded.barcodes);
          if (accepted === undefined && confirmed?.rawValue !== undefined) accepted = { text: confirmed.rawValue, frame: f + 1 };
          for (const [s, setting] of singleSettings.entries()) {
            const singleStarted = performance.now();
            const result = await single.decode(copies[s], { strategy: singleSetting(setting) });
            if (setting === 'LocalAverage') (defaultTimes.get(sample.width) ?? defaultTimes.set(sample.width, []).get(sample.width)!).push(performance.now() - singleStarted);
            const outcomes = baselines.get(setting)!;
            if (f === 0) outcomes.push({ sample, reads: [] });
            outcomes[outcomes.length - 1].reads.push(firstText(result.barcodes));
          }
        }
        ours.push({ sample, reads, via, ...(accepted ? { accepted } : {}) });
        if ((index + 1) % 60 === 0) env.progress(`${index + 1} of ${samples.length} samples`);
      }
    } finally {
      app.dispose();
      single.dispose();
    }
    for (const [width, list] of workerTimes) env.progress(`${width} wide, inside the worker: decode p50 ${percentile(list, 50).toFixed(1)} ms, p95 ${percentile(list, 95).toFixed(1)} ms`);
    for (const [key, list] of [...strategyTimes].sort()) env.progress(`${key}: ${list.length} frames, inside the worker p50 ${percentile(list, 50).toFixed(1)} ms, p95 ${percentile(list, 95).toFixed(1)} ms`);
    env.progress(`first reads by strategy: ${[...readsBy].map(([name, count]) => `${name} ${count}`).join(', ')}`);
    return figuresOf(ours, baselines, times, defaultTimes, env.progress);
  },
};

function firstText(barcodes: readonly { rawValue?: string }[]): string | undefined {
  return barcodes.find((code) => code.rawValue !== undefined && code.rawValue !== '')?.rawValue;
}

/** A single setting counts a sample read when any of its frames read the right text: no confirmation, the kindest baseline. */
const singleWithin = (o: SampleOutcome, frames: number) => o.reads.slice(0, frames).some((text) => text === o.sample.text);
const oursWithin1 = (o: SampleOutcome) => o.reads[0] === o.sample.text;
const oursWithin3 = (o: SampleOutcome) => o.accepted?.text === o.sample.text;

function figuresOf(
  ours: readonly SampleOutcome[],
  baselines: Map<Binarizer, SampleOutcome[]>,
  times: Map<number, number[]>,
  defaultTimes: Map<number, number[]>,
  progress: (line: string) => void,
): Figure[] {
  const rate = (list: readonly SampleOutcome[], read: (o: SampleOutcome) => boolean) => (100 * list.filter(read).length) / Math.max(1, list.length);
  let best: Binarizer = singleSettings[0];
  for (const setting of singleSettings) {
    const overall = rate(baselines.get(setting)!, (o) => singleWithin(o, 3));
    progress(`single setting ${setting}: ${overall.toFixed(1)} % within 3 frames`);
    if (overall > rate(baselines.get(best)!, (o) => singleWithin(o, 3))) best = setting;
  }
  const baseline = baselines.get(best)!;
  const figures: Figure[] = [];
  const classes: [string, (o: SampleOutcome) => boolean][] = [
    [`all ${ours.length} samples`, () => true],
    ...(['qr', 'code128', 'ean13'] as const).map((code): [string, (o: SampleOutcome) => boolean] => [code, (o) => o.sample.code === code]),
    ...[...new Set(ours.map((o) => o.sample.group))].map((group): [string, (o: SampleOutcome) => boolean] => [group, (o) => o.sample.group === group]),
  ];
  for (const [name, member] of classes) {
    const mine = ours.filter(member);
    const theirs = baseline.filter(member);
    const within3 = rate(mine, oursWithin3);
    const base3 = rate(theirs, (o) => singleWithin(o, 3));
    const overall = name.startsWith('all ');
    figures.push(
      rateFigure(`${name}: read in the first frame (${best} alone)`, rate(mine, oursWithin1), rate(theirs, (o) => singleWithin(o, 1))),
      rateFigure(`${name}: accepted within 3 frames (${best} alone)`, within3, base3, overall ? { min: 95 } : { min: base3, label: '≥ baseline' }),
    );
  }
  for (const o of ours) {
    if (!oursWithin3(o)) progress(`missed: ${o.sample.code} ${o.sample.width}×${o.sample.height} ${o.sample.label} (${o.reads.map((r, i) => `${r ?? '-'} by ${o.via?.[i]}`).join('; ')})`);
  }
  const misreads = ours.filter((o) => o.accepted !== undefined && o.accepted.text !== o.sample.text);
  for (const o of misreads) progress(`misread: ${o.sample.text} accepted as ${o.accepted!.text} (${o.sample.label}; ${o.via?.join('; ')})`);
  const rawWrong = ours.filter((o) => o.reads.some((text) => text !== undefined && text !== o.sample.text)).length;
  progress(`frames that read a wrong text (before confirmation): in ${rawWrong} samples`);
  figures.push({ name: 'misreads accepted', value: misreads.length, unit: 'samples', target: '= 0', met: misreads.length === 0 });
  for (const [width, samples] of times) {
    const height = width === 1280 ? 720 : 480;
    const plain = defaultTimes.get(width) ?? [];
    figures.push(
      timeFigure(`one ${width}×${height} corpus frame, decode p50 (decoder's default alone)`, percentile(samples, 50), { baseline: percentile(plain, 50) }),
      timeFigure(`one ${width}×${height} corpus frame, decode p95 (decoder's default alone)`, percentile(samples, 95), {
        baseline: percentile(plain, 95),
        ...(width === 1280 ? { maxMs: 40 } : {}),
      }),
    );
  }
  return figures;
}

function rateFigure(name: string, value: number, baseline: number, target?: { min: number; label?: string }): Figure {
  const figure: Figure = { name, value: round(value), unit: '%', baseline: round(baseline), ratio: baseline > 0 ? round(value / baseline) : undefined };
  if (figure.ratio === undefined) delete figure.ratio;
  if (target !== undefined) {
    figure.target = target.label ?? `≥ ${target.min} %`;
    figure.met = value >= target.min - 1e-9;
  }
  return figure;
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
