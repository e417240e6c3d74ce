// One README picture: open a screen in a fresh phone profile, let it settle, save the PNG under
// docs/screenshots/. A new screen is one more `shoot(...)` line in a *.shots.ts file.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test } from '../support/fixtures';
import { repoRoot } from '../support/paths';
import type { ReferenceServer } from '../support/reference-server';
import { runSettings } from '../support/run-settings';
import { animationsSettled } from '../support/settled';

export const screenshotsDir = join(repoRoot, 'docs', 'screenshots');

const PICTURE_TIME = new Date('2026-06-01T19:30:00Z');

export interface ShotContext {
  readonly page: Page;
  readonly api: ReferenceServer;
}

/**
 * The API's answers carry the picture clock's time in their Date header, as a phone whose clock
 * is right sees them; otherwise the home page would say the phone's clock is months off.
 */
async function answerOnPictureClock(page: Page, api: ReferenceServer): Promise<void> {
  const startedAt = Date.now();
  await page.route(`${runSettings().builtApiOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: api.origin + url.pathname + url.search, maxRedirects: 0 });
    const date = new Date(PICTURE_TIME.getTime() + (Date.now() - startedAt)).toUTCString();
    await route.fulfill({ response, headers: { ...response.headers(), date } });
  });
}

export function shoot(name: string, open: (shot: ShotContext) => Promise<void>): void {
  test(name, async ({ page, api }) => {
    // Every picture starts on the same evening's clock (which then runs as usual, or the
    // sheets would never slide in), so times on screen do not change the PNGs per run.
    await page.clock.install({ time: PICTURE_TIME });
    await answerOnPictureClock(page, api);
    await open({ page, api });
    await animationsSettled(page);
    // Not `animations: 'disabled'`: a sheet's position is a paused animation, which that would
    // run to its end and so push the sheet off screen.
    await page.screenshot({ path: join(screenshotsDir, `${name}.png`), caret: 'hide' });
  });
}
