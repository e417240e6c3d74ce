// One operator's phone: a persistent Chromium profile (OPFS and the service worker are real only
// there) at phone size, dark, with touch. Every request leaves through one route: the API origin
// compiled into the build goes to this test's own reference server, loopback goes through, and
// anything else is aborted, which shows the app needs nothing from outside.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../../scripts/find-chromium.mjs';
import { killBrowser } from './browser-kill';
import type { ReferenceServer } from './reference-server';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AppBrowserOptions {
  readonly appOrigin: string;
  readonly builtApiOrigin: string;
  readonly api: ReferenceServer;
  /** Extra Chromium flags, e.g. a fake camera. */
  readonly args?: string[];
  readonly permissions?: string[];
}

export class AppBrowser {
  private currentContext: BrowserContext | undefined;
  private offline = false;
  /** Requests that were not for loopback and were therefore refused. */
  private readonly blocked: string[] = [];
  /** Uncaught page errors and console errors, for the report of a failed flow. */
  readonly pageProblems: string[] = [];

  private constructor(
    private readonly options: AppBrowserOptions,
    readonly profileDir: string,
    private readonly ownsProfile: boolean,
  ) {}

  /** Opens a browser on a fresh profile, or on `profileDir` when a test needs to reuse one. */
  static async launch(options: AppBrowserOptions, profileDir?: string): Promise<AppBrowser> {
    const dir = profileDir ?? mkdtempSync(join(tmpdir(), 'tambry-e2e-profile-'));
    const app = new AppBrowser(options, dir, profileDir === undefined);
    await app.open();
    return app;
  }

  get context(): BrowserContext {
    if (!this.currentContext) throw new Error('The browser is closed');
    return this.currentContext;
  }

  /** The first tab, opened with the browser. */
  get page(): Page {
    return this.context.pages()[0];
  }

  get appOrigin(): string {
    return this.options.appOrigin;
  }

  private async open(): Promise<void> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install Debian\'s chromium');
    const context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath,
      args: [...chromiumArgs(), ...(this.options.args ?? [])],
      viewport: PHONE_VIEWPORT,
      screen: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      colorScheme: 'dark',
      locale: 'en-US',
      permissions: this.options.permissions,
      baseURL: this.options.appOrigin,
      offline: this.offline,
    });
    // Routing also turns the HTTP cache off, so a reload without network cannot be answered by it.
    await context.route('**/*', (route) => this.handle(route));
    context.on('weberror', (error) => this.pageProblems.push(`uncaught: ${error.error().stack ?? error.error().message}`));
    context.on('console', (message) => {
      if (message.type() === 'error') this.pageProblems.push(`console: ${message.text()}`);
    });
    this.currentContext = context;
    if (context.pages().length === 0) await context.newPage();
  }

  private async handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (this.offline) return route.abort('internetdisconnected');
    if (url.origin === this.options.builtApiOrigin) return this.forwardToApi(route, url);
    if (LOOPBACK.has(url.hostname)) return route.fallback();
    this.blocked.push(url.href);
    return route.abort('blockedbyclient');
  }

  private async forwardToApi(route: Route, url: URL): Promise<void> {
    const api = this.options.api;
    if (!api.running) return route.abort('connectionrefused');
    try {
      const response = await route.fetch({ url: api.origin + url.pathname + url.search, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      // The server went away while the call ran: the phone sees a dropped connection.
      await route.abort('connectionfailed').catch(() => undefined);
    }
  }

  /** The refused off-machine requests so far, handed over once: a flow that expects some takes them. */
  takeBlockedRequests(): string[] {
    return this.blocked.splice(0);
  }

  /** Cuts the phone off: no server answers, the app's own server included. */
  async networkOff(): Promise<void> {
    this.offline = true;
    await this.context.setOffline(true);
  }

  async networkOn(): Promise<void> {
    this.offline = false;
    await this.context.setOffline(false);
  }

  /** A second tab in the same profile. */
  async newTab(): Promise<Page> {
    return this.context.newPage();
  }

  /**
   * Kills the browser process (SIGKILL) and starts it again on the same profile: whatever
   * the browser had not written to disk yet is lost, as when a phone kills the app.
   */
  async crashAndRelaunch({ online }: { online?: boolean } = {}): Promise<Page> {
    const context = this.context;
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    killBrowser(this.profileDir);
    await closed;
    this.currentContext = undefined;
    if (online !== undefined) this.offline = !online;
    await this.open();
    return this.page;
  }

  /** Closes the browser and starts it again on the same profile, as after the phone ended the app. */
  async relaunch(): Promise<Page> {
    await this.context.close();
    this.currentContext = undefined;
    await this.open();
    return this.page;
  }

  async close(): Promise<void> {
    await this.currentContext?.close();
    this.currentContext = undefined;
    if (this.ownsProfile) rmSync(this.profileDir, { recursive: true, force: true });
  }
}
