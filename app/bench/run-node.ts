// Entry for scripts/bench.mjs: the benchmark modules in this Node process.
import { runBenchModules } from './bench-modules';
import type { BenchOptions, Figure } from './bench-types';
import { nodeEnvironment } from './node-environment';

/**
 * `beforeModule` runs before each module: the reference servers share this process, and a
 * module's long synchronous store work can let a pooled connection's keep-alive run out
 * just as the module's first request takes it (a login failed with ECONNRESET that way).
 */
export function runNodeBench(options: BenchOptions, only?: readonly string[], beforeModule?: () => Promise<void>): Promise<Figure[]> {
  return runBenchModules({ ...nodeEnvironment, beforeModule }, options, only);
}
