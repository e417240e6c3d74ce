// The fixtures every flow uses: its own reference server, its own phone profile, and the page.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { AppBrowser } from './app-browser';
import { ReferenceServer } from './reference-server';
import { runSettings } from './run-settings';

export interface AppOptions {
  /**
   * Extra Chromium flags for every browser of the file, e.g. a fake camera:
   * `test.use({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-file-for-fake-video-capture=…'] })`.
   */
  chromiumArgs: string[];
  /** Permissions granted to the app, e.g. `['camera']`. */
  grantPermissions: string[];
}

export interface AppFixtures {
  /** This test's reference server (stop, restart, faults). */
  api: ReferenceServer;
  /** This test's browser profile, with network control and relaunch. */
  phone: AppBrowser;
  context: BrowserContext;
  page: Page;
}

export const test = base.extend<AppFixtures & AppOptions>({
  chromiumArgs: [[], { option: true }],
  grantPermissions: [[], { option: true }],
  api: async ({}, use) => {
    const server = await ReferenceServer.start();
    await use(server);
    await server.dispose();
  },
  phone: async ({ api, chromiumArgs, grantPermissions }, use, testInfo) => {
    const settings = runSettings();
    const phone = await AppBrowser.launch({ ...settings, api, args: chromiumArgs, permissions: grantPermissions });
    await use(phone);
    if (testInfo.status !== testInfo.expectedStatus) {
      for (const [index, page] of phone.context.pages().entries()) {
        const shot = await page.screenshot().catch(() => undefined);
        if (shot) await testInfo.attach(`tab-${index + 1}`, { body: shot, contentType: 'image/png' });
      }
      if (phone.pageProblems.length > 0) {
        await testInfo.attach('page errors', { body: phone.pageProblems.join('\n'), contentType: 'text/plain' });
      }
    }
    const blocked = phone.takeBlockedRequests();
    await phone.close();
    // The app needs nothing from outside the machine: a request that left it (a CDN, a font, a
    // reporting service) fails the flow even though the page carried on without it.
    expect(blocked, 'requests off the machine').toEqual([]);
  },
  context: async ({ phone }, use) => {
    await use(phone.context);
  },
  page: async ({ phone }, use) => {
    await use(phone.page);
  },
});

export { expect };
