// The app as it ships, built and served in this process, for the Node-side checks of the
// installable shell, the Firefox flow and the benchmarks: the production build (vite build
// into a temporary folder, served by vite preview on a free loopback port) and Debian's
// Chromium on a persistent profile, where OPFS and the service worker are real. It lives
// with the end-to-end support because it is Node only: no browser test may import it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../../../scripts/find-chromium.mjs';
import { appRoot } from './paths';

export interface BuiltApp {
  readonly outDir: string;
  remove(): void;
}

/** Builds the app into a temporary folder; `env` adds build-time settings (VITE_API_ORIGIN…). */
export async function buildApp(settings: Record<string, string> = {}): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'tambry-build-'));
  // Test runners set NODE_ENV=test, which would make Vite build a development bundle
  // (React's checks on, import.meta.env.PROD false, no service worker).
  const env = { NODE_ENV: 'production', ...settings };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

export interface ServedApp {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves a build on a free loopback port, or on the given one (a new version at the same origin). */
export async function serveApp(app: BuiltApp, port = 0): Promise<ServedApp> {
  const server: PreviewServer = await preview({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: app.outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

export interface Profile {
  readonly context: BrowserContext;
  readonly dir: string;
  /** Closes the browser; the profile's folder goes too unless it was opened with `keep`. */
  close(): Promise<void>;
}

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost';
}

/**
 * Chromium on a persistent profile (incognito keeps OPFS in memory), phone-sized, with every
 * request that is not to loopback aborted.
 */
export async function openProfile(
  dir: string = mkdtempSync(join(tmpdir(), 'tambry-profile-')),
  options: { readonly keep?: boolean; readonly args?: readonly string[]; readonly permissions?: string[] } = {},
): Promise<Profile> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...(options.args ?? [])],
    viewport: { width: 390, height: 844 },
    permissions: options.permissions,
  });
  await context.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.abort()));
  return {
    context,
    dir,
    close: async () => {
      await context.close();
      if (!options.keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}
