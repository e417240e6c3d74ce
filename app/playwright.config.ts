// End-to-end flows: the production build under `vite preview` and the reference scanning API,
// both on free loopback ports, driven in Debian's Chromium. See e2e/support/.
import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';

// Each test starts its own browser and reference server; a few at once keep the machine responsive.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: './e2e/flows',
  testMatch: '**/*.flow.ts',
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: '../.tmp/e2e/test-results',
  fullyParallel: true,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: true,
  reporter: [['list']],
});
