// Entry for scripts/bench.mjs: the benchmark modules in this Node process.
import { runBenchModules } from './bench-modules';
import type { BenchOptions, Figure } from './bench-types';
import { nodeEnvironment } from './node-environment';

export function runNodeBench(options: BenchOptions, only?: readonly string[]): Promise<Figure[]> {
  return runBenchModules(nodeEnvironment, options, only);
}
