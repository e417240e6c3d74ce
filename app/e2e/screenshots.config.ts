// `npm run screenshots`: the README's pictures, taken from the production build at phone size
// by the same harness as the flows. Each *.shots.ts file under screenshots/ adds its screens.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './screenshots',
  testMatch: '**/*.shots.ts',
  globalSetup: './support/global-setup.ts',
  outputDir: '../../.tmp/e2e/screenshot-results',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
});
