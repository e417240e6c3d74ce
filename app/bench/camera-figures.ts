// The camera module's figures: code in the frame to verdict drawn, beside the pipeline
// alone (from the first grab of a picture after the code arrived to the verdict drawn:
// grab, decode, decision and drawing without the wait for the decoder), and what the
// capture loop costs at each cap on decodes per second while no code is in view.
import type { Figure } from './bench-types';
import { percentile, timeFigure } from './stats';

export interface CameraMeasurements {
  readonly samples: readonly number[];
  readonly pipeline: readonly number[];
  readonly cpu: readonly { cap: number; cpuPercent: number; idleCpuPercent: number; decodesPerSecond: number }[];
}

export function cameraFigures({ samples, pipeline, cpu }: CameraMeasurements): Figure[] {
  const name = (p: number) => `browser camera: code in the camera's frame to verdict page drawn, p${p} over ${samples.length} scans (pipeline alone)`;
  const figures: Figure[] = [];
  for (const p of [50, 95]) {
    const latency = percentile(samples, p);
    const floor = percentile(pipeline, p);
    figures.push(timeFigure(name(p), latency, { baseline: floor, ...(p === 95 ? { maxMs: 120 } : {}) }));
    figures.push({
      name: `browser camera: p${p} over the pipeline's own p${p}`,
      value: Math.round((latency / floor) * 100) / 100,
      unit: '×',
      target: '≤ 2×',
      met: latency <= 2 * floor,
    });
  }
  for (const { cap, cpuPercent, idleCpuPercent, decodesPerSecond } of cpu) {
    figures.push({
      name: `browser camera: capture loop capped at ${cap} decodes/s (${decodesPerSecond.toFixed(1)} done), no code in view, CPU (camera running, not decoding)`,
      value: Math.round(cpuPercent),
      unit: '% of a core',
      baseline: Math.round(idleCpuPercent),
    });
  }
  return figures;
}
