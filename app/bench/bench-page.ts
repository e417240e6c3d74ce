// The bench page: scripts/bench.mjs loads it in a persistent Chromium profile (OPFS on
// disk, as on a phone) and calls `runBench`, which runs every benchmark module here.
import { runBenchModules } from './bench-modules';
import type { BenchOptions, Figure } from './bench-types';
import { browserEnvironment } from './browser-environment';

declare global {
  interface Window {
    runBench(options: BenchOptions, only?: readonly string[]): Promise<Figure[]>;
    benchReady: boolean;
  }
}

const status = document.getElementById('status')!;

window.runBench = async (options, only) => {
  status.textContent = 'Running…';
  try {
    const figures = await runBenchModules(browserEnvironment, options, only);
    status.textContent = 'Done.';
    return figures;
  } catch (e) {
    status.textContent = `Failed: ${String(e)}`;
    throw e;
  }
};
window.benchReady = true;
status.textContent = 'Ready.';
