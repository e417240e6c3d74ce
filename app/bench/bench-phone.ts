// The phone the screen benches drive: a persistent Chromium profile (OPFS is real only there)
// at 390 × 844, dark, no service worker (each run is a fresh build), and nothing but loopback
// reachable, so a figure never includes a request that left the machine.
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs';

const loopback = (url: string) => ['127.0.0.1', 'localhost'].includes(new URL(url).hostname);

/** Opens the phone on `profileDir`; `initScripts` run in every page before the app's own. */
export async function launchBenchPhone(profileDir: string, initScripts: readonly string[] = []): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    colorScheme: 'dark',
    serviceWorkers: 'block',
    args: chromiumArgs(),
  });
  try {
    // The bench runs through tsx, whose transform names functions with a helper that the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    for (const script of initScripts) await context.addInitScript(script);
    await context.route('**/*', (route) => (loopback(route.request().url()) ? route.continue() : route.abort()));
  } catch (error) {
    await context.close();
    throw error;
  }
  return context;
}
