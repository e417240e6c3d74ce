// One README picture: open a screen in a fresh phone profile, let it settle, save the PNG under
// docs/screenshots/. A new screen is one more `shoot(...)` line in a *.shots.ts file.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test } from '../support/fixtures';
import { repoRoot } from '../support/paths';
import type { ReferenceServer } from '../support/reference-server';
import { animationsSettled } from '../support/settled';

export const screenshotsDir = join(repoRoot, 'docs', 'screenshots');

const PICTURE_TIME = new Date('2026-06-01T19:30:00Z');

export interface ShotContext {
  readonly page: Page;
  readonly api: ReferenceServer;
}

export function shoot(name: string, open: (shot: ShotContext) => Promise<void>): void {
  test(name, async ({ page, api }) => {
    // Every picture starts on the same evening's clock (which then runs as usual, or the
    // sheets would never slide in), so times on screen do not change the PNGs per run.
    await page.clock.install({ time: PICTURE_TIME });
    await open({ page, api });
    await animationsSettled(page);
    // Not `animations: 'disabled'`: a sheet's position is a paused animation, which that would
    // run to its end and so push the sheet off screen.
    await page.screenshot({ path: join(screenshotsDir, `${name}.png`), caret: 'hide' });
  });
}
