// Runs every benchmark module of app/bench in Node (the store on better-sqlite3) and in
// Chromium (the store in its worker on OPFS, in a persistent profile, through the app's
// client), prints one table (each figure beside its baseline from the same run, e.g. the
// decode-every-row look-up) and writes the figures to bench-results.json.
//
//   npm run bench [-- --attendees 20000] [--only node|browser]
//                 [--module store|scan|download|guestlist|decode|decode-corpus|live-poll|startup|guestlist-screen|camera|door] [--no-one-call]
//                 [--starts 5] [--startup-marker TEXT]
//
// The startup and guestlist-screen modules drive the production build (vite build, vite
// preview) in Chromium: from navigation start to the home page drawn, with the guest list
// stored and empty; and the Guestlist screen itself.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const { values: args } = parseArgs({
  options: {
    attendees: { type: 'string' },
    lookups: { type: 'string' },
    'baseline-lookups': { type: 'string' },
    only: { type: 'string' },
    module: { type: 'string', multiple: true },
    'no-one-call': { type: 'boolean' },
    starts: { type: 'string' },
    'startup-marker': { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});
if (args.help) {
  process.stdout.write((await import('./bench-help.mjs')).benchHelp());
  process.exit(0);
}

const { tsImport } = await import('tsx/esm/api');
const { DEFAULT_BENCH_OPTIONS } = await tsImport('../app/bench/bench-types.ts', import.meta.url);
const options = {
  ...DEFAULT_BENCH_OPTIONS,
  ...(args.attendees ? { attendees: Number(args.attendees) } : {}),
  ...(args.lookups ? { lookups: Number(args.lookups) } : {}),
  ...(args['baseline-lookups'] ? { baselineLookups: Number(args['baseline-lookups']) } : {}),
  ...(args['no-one-call'] ? { oneCall: false } : {}),
};
const only = args.module ?? [];
const engines = args.only ? [args.only] : ['node', 'browser'];
// The startup module runs apart from the others: it measures the built app, not the store.
const runStartup = engines.includes('browser') && (only.length === 0 || only.includes('startup'));
// So does the camera module: the production build of the scan screen with a fake camera.
const runCamera = engines.includes('browser') && (only.length === 0 || only.includes('camera'));
// Modules that build the app and measure it on their own, each in its own file under app/bench.
const ownModules = {
  bundle: ['../app/bench/bundle-size-bench.ts', 'runBundleSizeBench'],
  lighthouse: ['../app/bench/lighthouse-bench.ts', 'runLighthouseBench'],
};
const standaloneModules = ['startup', 'guestlist-screen', 'camera', 'door', ...Object.keys(ownModules)];
const pageModules = only.filter((name) => !standaloneModules.includes(name));
const runModules = only.length === 0 || pageModules.length > 0;

// The download module pulls from the reference server, here in this process on loopback:
// one server per page size it measures (the server's default, 500 and 1,000), each with
// the same guest list. Their default CORS origins admit the bench page.
const DOWNLOAD_PAGE_SIZES = [500, 1000];
const referenceServers = [];
const wantsDownload = only.length === 0 || only.includes('download');
if (wantsDownload || only.includes('guestlist-screen') || only.includes('live-poll')) {
  const { startReferenceServer } = await tsImport('../server/src/index.ts', import.meta.url);
  const serverOrigins = {};
  const extraSizes = wantsDownload ? DOWNLOAD_PAGE_SIZES.filter((size) => size !== options.pageSize) : [];
  for (const pageSize of [options.pageSize, ...extraSizes]) {
    console.log(`[bench] reference server, pages of ${pageSize}: seeding ${options.attendees.toLocaleString('en-US')} attendees`);
    // The test routes let the guest-list screen module change guests, so a synchronisation brings rows.
    const server = await startReferenceServer({ attendees: options.attendees, pageSize, quiet: true, testFaults: true });
    referenceServers.push(server);
    if (!isLoopback(server.origin)) throw new Error(`The reference server is not on loopback: ${server.origin}`);
    serverOrigins[pageSize] = server.origin;
  }
  Object.assign(options, {
    serverOrigin: serverOrigins[options.pageSize],
    serverOrigins,
    scanningId: referenceServers[0].demo.scanningId,
    pin: referenceServers[0].demo.pin,
  });
}

// The big-page module: one more server, sending the whole guest list as a single page.
if (only.length === 0 || only.includes('big-page')) {
  const { startReferenceServer } = await tsImport('../server/src/index.ts', import.meta.url);
  console.log(`[bench] reference server, one page of ${options.attendees.toLocaleString('en-US')} attendees`);
  const server = await startReferenceServer({ attendees: options.attendees, pageSize: options.attendees, quiet: true });
  referenceServers.push(server);
  if (!isLoopback(server.origin)) throw new Error(`The reference server is not on loopback: ${server.origin}`);
  Object.assign(options, { bigPageOrigin: server.origin, scanningId: server.demo.scanningId, pin: server.demo.pin });
}

function isLoopback(url) {
  const { hostname } = new URL(url);
  return hostname === '127.0.0.1' || hostname === 'localhost';
}

async function runNode() {
  const { runNodeBench } = await tsImport('../app/bench/run-node.ts', import.meta.url);
  return runNodeBench(options, pageModules, async () => {
    for (const server of referenceServers) server.closeIdleConnections();
    // The client sees each close before the module's first request.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

async function runBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright-core');
  const server = await createServer({
    configFile: join(root, 'app', 'vite.config.ts'),
    root: join(root, 'app'),
    // Not 'development': the debug log stays silent, as in the shipped build.
    mode: 'bench',
    logLevel: 'warn',
    clearScreen: false,
    // Discovery could reload the page in the middle of a run, so the one CommonJS package
    // the bench page imports (the QR drawer of the decode module) is named up front.
    optimizeDeps: { noDiscovery: true, include: ['qrcode'] },
    // Cross-origin isolation gives the page a 5 µs clock instead of a 100 µs one.
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  await server.listen();
  const origin = server.resolvedUrls.local[0].replace(/\/$/, '');
  // A persistent profile: incognito OPFS lives in memory and is far slower than on disk.
  const profile = mkdtempSync(join(tmpdir(), 'tambry-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    // A service worker's requests would pass by the route below.
    serviceWorkers: 'block',
    args: chromiumArgs(),
  });
  try {
    await context.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.abort()));
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[bench]') || message.type() === 'error') console.log(text);
    });
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.goto(`${origin}/bench/index.html`);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 });
    const isolated = await page.evaluate(() => crossOriginIsolated);
    if (!isolated) console.log('[bench] browser: not cross-origin isolated; times are rounded to 0.1 ms');
    return await page.evaluate(([o, m]) => window.runBench(o, m), [options, pageModules]);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The camera module runs the production build of the scan screen with a fake camera.
async function runScanLatency() {
  const { measureScanLatency } = await import('./scan-latency-bench.mjs');
  const { cameraFigures } = await tsImport('../app/bench/camera-figures.ts', import.meta.url);
  return cameraFigures(await measureScanLatency(root, { attendees: options.attendees, seed: options.seed }));
}

async function runStartupFigures() {
  const { runStartupBench } = await tsImport('../app/bench/startup-bench.ts', import.meta.url);
  const figures = await runStartupBench(
    {
      attendees: options.attendees,
      pageSize: options.pageSize,
      ...(args.starts ? { starts: Number(args.starts) } : {}),
      ...(args['startup-marker'] ? { marker: args['startup-marker'] } : {}),
    },
    (line) => console.log(`[bench] browser startup: ${line}`),
  );
  return figures.map((figure) => ({ ...figure, name: `browser startup: ${figure.name}` }));
}

// The Guestlist screen itself, in the production build: not a module of the bench page,
// since it drives the whole app.
async function runGuestlistScreen() {
  const { runGuestlistScreenBench } = await tsImport('../app/bench/guestlist-screen-bench.ts', import.meta.url);
  const screenFigures = await runGuestlistScreenBench(options, (line) => console.log(`[bench] guestlist screen: ${line}`));
  return screenFigures.map((f) => ({ ...f, name: `browser guestlist screen: ${f.name}` }));
}

const figures = [];
const failures = [];
// A module that fails is reported and the others still run: a run of half an hour is not
// thrown away because its last module broke.
async function stage(name, run) {
  try {
    figures.push(...(await run()));
  } catch (error) {
    console.error(`[bench] ${name} failed: ${error?.stack ?? error}`);
    failures.push(name);
  }
  writeResults();
}
try {
  if (runModules) {
    for (const engine of engines) {
      console.log(`[bench] ${engine}: ${options.attendees.toLocaleString('en-US')} attendees`);
      await stage(engine, () => (engine === 'node' ? runNode() : runBrowser()));
    }
  }
  if (runStartup) await stage('startup', runStartupFigures);
  if (engines.includes('browser') && (only.length === 0 || only.includes('guestlist-screen'))) {
    await stage('guestlist-screen', runGuestlistScreen);
  }
  if (runCamera) await stage('camera', runScanLatency);
  for (const [name, [file, run]] of Object.entries(ownModules)) {
    if (!engines.includes('browser') || (only.length > 0 && !only.includes(name))) continue;
    await stage(name, async () => {
      const module = await tsImport(file, import.meta.url);
      const found = await module[run]((line) => console.log(`[bench] ${name}: ${line}`));
      return found.map((f) => ({ ...f, name: `browser ${name}: ${f.name}` }));
    });
  }
  if (engines.includes('browser') && (only.length === 0 || only.includes('door'))) {
    await stage('door', async () => {
      const { runDoorCycleBench } = await tsImport('../app/bench/door-cycle-bench.ts', import.meta.url);
      const found = await runDoorCycleBench(options, (line) => console.log(`[bench] door: ${line}`));
      return found.map((f) => ({ ...f, name: `browser door: ${f.name}` }));
    });
  }
} finally {
  await Promise.all(referenceServers.map((server) => server.close()));
}

printTable(figures);
console.log('\nwritten to bench-results.json');
if (figures.some((f) => f.met === false)) {
  console.log('some figures miss their targets (marked ✗)');
}
if (failures.length > 0) {
  console.log(`modules that failed (see their errors above): ${failures.join(', ')}`);
  process.exitCode = 1;
}

function writeResults() {
  // The server's port and login are of this run only.
  const { serverOrigin, serverOrigins, bigPageOrigin, scanningId, pin, ...recorded } = options;
  writeFileSync(
    join(root, 'bench-results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), options: recorded, figures, failures }, null, 2)}\n`,
  );
}

function printTable(rows) {
  const format = (n) => (n === undefined ? '' : n.toLocaleString('en-US', { maximumFractionDigits: 3 }));
  const table = rows.map((f) => [
    f.name,
    `${format(f.value)} ${f.unit}`,
    f.baseline === undefined ? '' : `${format(f.baseline)} ${f.unit}`,
    f.ratio === undefined ? '' : `${format(f.ratio)}×`,
    f.target === undefined ? '' : `${f.met ? '✓' : '✗'} ${f.target}`,
  ]);
  const head = ['figure', 'value', 'baseline, same run', 'better by', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of table) console.log(line(r));
}
