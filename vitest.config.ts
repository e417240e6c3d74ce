import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { appOptimizeDeps } from './app/vite.config.ts';
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs';

// Node tests cover the records, the store on better-sqlite3, the client against the
// real reference server and the state layer; browser tests run the same store cases
// on sqlite-wasm/OPFS in Debian's Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
          testTimeout: 20_000,
        },
      },
      {
        // Re-runs the clock-sensitive suites in a zone that is neither UTC nor a whole-hour
        // offset from it; TZ is set by scripts/test.mjs before the worker starts.
        test: {
          name: 'node-tz',
          environment: 'node',
          include: ['app/src/models/**/*.test.ts', 'app/src/database/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        // One door shift in Firefox ESR over WebDriver BiDi; scripts/test.mjs runs it as a step of its own.
        test: {
          name: 'firefox',
          environment: 'node',
          include: ['app/e2e/firefox/**/*.firefox.test.ts'],
          testTimeout: 240_000,
          hookTimeout: 180_000,
        },
      },
      {
        root: 'app',
        // the app's list and what only tests import; none may be found mid-run (see app/vite.config.ts)
        optimizeDeps: { ...appOptimizeDeps, include: [...(appOptimizeDeps.include ?? []), 'vitest-browser-react', 'zxing-wasm/writer'] },
        worker: { format: 'es' },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // A stand-in for the remote crash service, and one reference server for the screens' tests,
          // each on a free loopback port.
          globalSetup: ['src/platform/crash-reporter/testing/envelope-sink.global.ts', './src/testing/reference-server.global.ts'],
          testTimeout: 60_000,
          // Screens in a real browser wait on a worker, the toolkit's animations and a real server;
          // one more try keeps a busy machine's missed poll from failing the run, while a broken
          // screen still fails both.
          retry: 1,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
              // Granting replaces the defaults, so background sync (granted by default) is listed too.
              contextOptions: { permissions: ['clipboard-read', 'clipboard-write', 'background-sync'] },
            }),
            viewport: { width: 390, height: 844 },
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
