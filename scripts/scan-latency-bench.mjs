// The door's end-to-end figure: from the moment a camera frame holding a code reaches the
// page to the verdict page drawn, in a production build of the scan screen, with the guest
// list stored on OPFS, through Chromium's fake camera. Run by scripts/bench.mjs.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './find-chromium.mjs';
import { writeQrY4m } from './qr-y4m.mjs';

const fps = 10;

/**
 * @returns {Promise<{ samples: number[], pipeline: number[], attendees: number, cpu: { cap: number, cpuPercent: number, decodesPerSecond: number }[] }>}
 */
export async function measureScanLatency(root, { attendees, seed, scans = 50, warmUp = 2, caps = [10, 15, 30] }) {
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
    const { latency, pipeline } = await filming.evaluate(([n, w, limit]) => window.measureScans(n, w, limit), [scans, warmUp, (scans + warmUp + 10) * 3000 + 30_000]);
    await context.close();
    const cpu = await measureDecodeCost(caps);
    return { samples: latency, pipeline, attendees, cpu };
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  // What the capture loop costs while no code is in view, by its cap on decodes per
  // second: the CPU time of every Chromium process over a few seconds of a 30 frames a
  // second camera filming a textured room, beside the same camera with decoding all but off.
  async function measureDecodeCost(caps, seconds = 6) {
    const room = join(scratch, 'room.y4m');
    await writeQrY4m(room, [{ frames: 30 }], { fps: 30, texture: true });
    const results = [];
    for (const cap of [0.01, ...caps]) {
      const page = await openPage(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${room}`], `?cap=${cap}`);
      await page.evaluate(() => window.openScanScreen());
      await page.waitForFunction(() => document.querySelector('.app-scanner-video')?.videoWidth > 0, undefined, { timeout: 30_000 });
      await page.waitForTimeout(2000);
      const ticksBefore = chromiumTicks(profile);
      const grabsBefore = await page.evaluate(() => window.grabCount());
      const started = performance.now();
      await page.waitForTimeout(seconds * 1000);
      const ticks = chromiumTicks(profile) - ticksBefore;
      const grabs = (await page.evaluate(() => window.grabCount())) - grabsBefore;
      const elapsed = (performance.now() - started) / 1000;
      results.push({ cap, cpuPercent: ticks / elapsed, decodesPerSecond: grabs / elapsed });
      console.log(`[bench] camera: cap ${cap}/s: ${(ticks / elapsed).toFixed(0)} % of a core, ${(grabs / elapsed).toFixed(1)} decodes a second`);
      await context.close();
    }
    const idle = results.shift();
    return results.map((r) => ({ ...r, idleCpuPercent: idle.cpuPercent }));
  }

  async function openPage(extraArgs = [], query = '') {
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
    await page.goto(`${origin}/bench/scan-latency.html${query}`);
    await page.waitForFunction(() => window.scanBenchReady === true, undefined, { timeout: 60_000 });
    return page;
  }
}

/** User and system CPU ticks (1/100 s) of the Chromium whose profile is `profile`, and of all its descendants. */
function chromiumTicks(profile) {
  const processes = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      processes.push({ pid: Number(name), ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]), ours: cmdline.includes(profile) });
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set(processes.filter((p) => p.ours).map((p) => p.pid));
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of processes) {
      if (!tree.has(p.pid) && tree.has(p.ppid)) {
        tree.add(p.pid);
        grown = true;
      }
    }
  }
  return processes.filter((p) => tree.has(p.pid)).reduce((sum, p) => sum + p.ticks, 0);
}
