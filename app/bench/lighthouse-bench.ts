// Lighthouse's mobile performance score of the production build's first screen (the login
// screen of a fresh install), with its default simulated slow 4G and slowed CPU, in Debian's
// Chromium. The median of a few runs, with the paint, blocking and layout-shift figures it is
// made of.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs';
import { startReferenceServer } from '../../server/src/index';
import { buildApp, serveApp } from '../e2e/support/production-app';
import type { Figure } from './bench-types';
import { percentile } from './stats';

const SCORE_TARGET = 95;
const RUNS = 3;

interface Run {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

export async function runLighthouseBench(progress: (line: string) => void): Promise<Figure[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found');
  const server = await startReferenceServer({ attendees: 10, quiet: true });
  progress('building the app');
  const app = await buildApp({ VITE_API_ORIGIN: server.origin });
  const served = await serveApp(app);
  const profile = mkdtempSync(join(tmpdir(), 'tambry-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    // As Playwright launches it for the other modules: no sandbox (it refuses to start as root with one).
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs()],
  });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`${served.origin}/`, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      const run = {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      };
      progress(
        `run ${i + 1}: score ${run.score}, FCP ${Math.round(run.fcpMs)} ms, LCP ${Math.round(run.lcpMs)} ms, ` +
          `TBT ${Math.round(run.tbtMs)} ms, CLS ${run.cls.toFixed(3)}`,
      );
      runs.push(run);
    }
    const median = (pick: (r: Run) => number) => percentile(runs.map(pick), 50);
    const score = median((r) => r.score);
    const ms = (name: string, value: number): Figure => ({ name: `${name} (median of ${RUNS})`, value: Math.round(value), unit: 'ms' });
    return [
      { name: `performance score, mobile (median of ${RUNS})`, value: score, unit: 'points', target: `≥ ${SCORE_TARGET}`, met: score >= SCORE_TARGET },
      ms('first contentful paint', median((r) => r.fcpMs)),
      ms('largest contentful paint', median((r) => r.lcpMs)),
      ms('total blocking time', median((r) => r.tbtMs)),
      { name: `cumulative layout shift (median of ${RUNS})`, value: Math.round(median((r) => r.cls) * 1000) / 1000, unit: '' },
    ];
  } finally {
    chrome.kill();
    await served.close();
    app.remove();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
