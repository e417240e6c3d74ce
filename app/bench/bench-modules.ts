// Every benchmark module, in the order they run. Each runs in Node and in the bench page;
// a module added here shows up in both, in the printed table and in bench-results.json.
import type { BenchEnvironment, BenchModule, BenchOptions, Figure } from './bench-types';
import { bigPageBench } from './big-page-bench';
import { decodeBench } from './decode-bench';
import { decodeCorpusBench } from './decode-corpus-bench';
import { downloadBench } from './download-bench';
import { guestlistFilterBench } from './guestlist-filter-bench';
import { livePollBench } from './live-poll-bench';
import { scanDecisionBench } from './scan-decision-bench';
import { storeBench } from './store-bench';
import { storePageBench } from './store-page-bench';

export const BENCH_MODULES: readonly BenchModule[] = [storeBench, storePageBench, scanDecisionBench, downloadBench, bigPageBench, guestlistFilterBench, decodeBench, livePollBench, decodeCorpusBench];

/** Runs the chosen modules (all by default); figure names get the engine and module. */
export async function runBenchModules(env: BenchEnvironment, options: BenchOptions, only?: readonly string[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const module of BENCH_MODULES) {
    if (only && only.length > 0 && !only.includes(module.name)) continue;
    await env.beforeModule?.();
    env.progress(`${module.name}: start`);
    for (const figure of await module.run({ ...env, progress: (line) => env.progress(`${module.name}: ${line}`) }, options)) {
      figures.push({ ...figure, name: `${env.engine} ${module.name}: ${figure.name}` });
    }
  }
  return figures;
}
