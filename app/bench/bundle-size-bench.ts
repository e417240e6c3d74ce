// The size of what the phone downloads before the first screen: the production build's main
// JavaScript chunk, gzip-compressed, beside the same for a minimal toolkit page built the
// same way (the floor: what any page of this toolkit ships). Also everything the entry
// loads before it runs (its static imports) and the chunks loaded on first use.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { toolkitTreeshake } from '../vite.config';
import { buildApp } from '../e2e/support/production-app';
import type { Figure } from './bench-types';

const MAIN_CHUNK_TARGET_KB = 200;
const here = dirname(fileURLToPath(import.meta.url));

const gzipKb = (path: string) => gzipSync(readFileSync(path)).length / 1024;
const round = (kb: number) => Math.round(kb * 10) / 10;

/** The entry chunk that index.html loads, and the chunks it imports statically (loaded with it). */
function startChunks(outDir: string): { entry: string; withImports: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The app's page names its script in `data-src` (asked for after the first paint); the
  // minimal page in a plain module script tag.
  const entry = /<script[^>]*\b(?:data-)?src="\.?\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('No module script in the built index.html');
  const preloadTags = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const preloadList = /const imported = (\[[^\]]*\])/.exec(html)?.[1];
  const preloadsAfterPaint = preloadList ? (JSON.parse(preloadList) as string[]).map((href) => href.replace(/^\.?\//, '')) : [];
  const preloads = [...preloadTags, ...preloadsAfterPaint];
  return { entry, withImports: [entry, ...preloads] };
}

async function buildMinimalPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tambry-minimal-toolkit-'));
  await build({
    configFile: false,
    root: join(here, 'minimal-toolkit'),
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { treeshake: toolkitTreeshake } },
  });
  return outDir;
}

export async function runBundleSizeBench(progress: (line: string) => void): Promise<Figure[]> {
  progress('building the app and a minimal toolkit page');
  const app = await buildApp();
  const minimalDir = await buildMinimalPage();
  try {
    const shipped = startChunks(app.outDir);
    const floor = startChunks(minimalDir);
    const mainKb = gzipKb(join(app.outDir, shipped.entry));
    const floorKb = gzipKb(join(minimalDir, floor.entry));
    const startKb = shipped.withImports.reduce((sum, file) => sum + gzipKb(join(app.outDir, file)), 0);
    const assets = readdirSync(join(app.outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const onFirstUse = assets.filter((f) => !shipped.withImports.includes(`assets/${f}`) && !f.includes('worker') && !f.includes('sqlite3'));
    const laterKb = onFirstUse.reduce((sum, f) => sum + gzipKb(join(app.outDir, 'assets', f)), 0);
    return [
      {
        name: 'main JavaScript chunk, gzip',
        value: round(mainKb),
        unit: 'KB',
        baseline: round(floorKb),
        target: `≤ ${MAIN_CHUNK_TARGET_KB} KB (baseline: a minimal toolkit page)`,
        met: mainKb <= MAIN_CHUNK_TARGET_KB,
      },
      { name: `JavaScript loaded before the first screen, gzip (${shipped.withImports.length} files)`, value: round(startKb), unit: 'KB' },
      { name: `JavaScript loaded on first use, gzip (${onFirstUse.length} chunks)`, value: round(laterKb), unit: 'KB' },
    ];
  } finally {
    app.remove();
    rmSync(minimalDir, { recursive: true, force: true });
  }
}
