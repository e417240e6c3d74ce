// The door's end-to-end figure: from the moment a camera frame holding a code reaches the
// page to the verdict page drawn, in a production build of the scan screen, with the guest
// list stored on OPFS, through Chromium's fake camera. Run by scripts/bench.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { writeQrY4m } from './qr-y4m.mjs';

const fps = 10;

/** @returns {Promise<{ samples: number[], attendees: number }>} */
export async function measureScanLatency(root, { attendees, seed, scans = 50, warmUp = 2 }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  const { build, preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  const scratch = mkdtempSync(join(tmpdir(), 'tambry-scan-bench-'));
  const outDir = join(scratch, 'dist');
  const appRoot = join(root, 'app');
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    mode: 'production',
    logLevel: 'warn',
    base: './',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { scan: join(appRoot, 'bench', 'scan-latency.html') } } },
  });
  const server = await preview({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const origin = server.resolvedUrls.local[0].replace(/\/$/, '');
  const profile = join(scratch, 'profile');
  const video = join(scratch, 'camera.y4m');
  let context;
  try {
    const page = await openPage();
    console.log(`[bench] scan latency: storing ${attendees.toLocaleString('en-US')} attendees`);
    const code = await page.evaluate(([n, s]) => window.seedGuestList(n, s), [attendees, seed]);
    // The video needs the code, which needs the stored list: film it, then restart the
    // browser on the same profile with the camera pointed at it.
    await writeQrY4m(video, [{ text: code, frames: fps / 2 }, { frames: fps * 2.5 }], { fps, marker: true });
    await context.close();
    const filming = await openPage(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
    await filming.evaluate(() => window.openScanScreen());
    console.log(`[bench] scan latency: ${scans} scans, one every 3 s`);
    const samples = await filming.evaluate(([n, w, limit]) => window.measureScans(n, w, limit), [scans, warmUp, (scans + warmUp + 10) * 3000 + 30_000]);
    return { samples, attendees };
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  async function openPage(extraArgs = []) {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
      args: [...chromiumArgs(), ...extraArgs],
    });
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      return hostname === '127.0.0.1' || hostname === 'localhost' ? route.continue() : route.abort();
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`[bench] ${message.text()}`);
    });
    await page.goto(`${origin}/bench/scan-latency.html`);
    await page.waitForFunction(() => window.scanBenchReady === true, undefined, { timeout: 60_000 });
    return page;
  }
}
