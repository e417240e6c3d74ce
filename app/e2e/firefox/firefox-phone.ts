// One operator's phone in Debian's Firefox ESR, driven over WebDriver BiDi: a persistent
// profile (OPFS and the service worker are real only there), phone-sized, with Firefox's fake
// camera allowed without a prompt and its HTTP cache off, so an offline start can only come
// from the service worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { findFirefox } from '../../../scripts/find-firefox.mjs';
import { wedgeBurst } from '../support/wedge-burst';

const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Every wait of the flow is bounded; a step that hangs fails with its own name. */
export const STEP_TIMEOUT_MS = 30_000;

const PREFS: Record<string, unknown> = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'permissions.default.camera': 1,
  'browser.cache.disk.enable': false,
  'browser.cache.memory.enable': false,
  'browser.sessionstore.resume_from_crash': false,
  'dom.storage.default_persist': true,
};

export class FirefoxPhone {
  private browser: Browser | undefined;
  private current: Page | undefined;

  private constructor(readonly profileDir: string) {}

  static async launch(): Promise<FirefoxPhone> {
    const phone = new FirefoxPhone(mkdtempSync(join(tmpdir(), 'tambry-firefox-profile-')));
    await phone.open();
    return phone;
  }

  get page(): Page {
    if (!this.current) throw new Error('Firefox is closed');
    return this.current;
  }

  private async open(): Promise<void> {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error("No Firefox found: install Debian's firefox-esr or set FIREFOX_PATH");
    this.browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath,
      headless: true,
      userDataDir: this.profileDir,
      extraPrefsFirefox: PREFS,
      timeout: STEP_TIMEOUT_MS,
      protocolTimeout: STEP_TIMEOUT_MS,
    });
    const [first] = await this.browser.pages();
    this.current = first ?? (await this.browser.newPage());
    this.current.setDefaultTimeout(STEP_TIMEOUT_MS);
    await this.current.setViewport(PHONE_VIEWPORT);
  }

  /** Ends the browser and starts it again on the same profile, as after the phone ended the app. */
  async relaunch(): Promise<Page> {
    await this.browser?.close();
    await this.open();
    return this.page;
  }

  async close(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    this.browser = undefined;
    this.current = undefined;
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** Resolves once `text` is part of the page's visible text. */
export async function waitForText(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.body.innerText.includes(wanted), { timeout: STEP_TIMEOUT_MS }, text);
}

/**
 * The first element matching `selector` whose own text, trimmed, is `text`, once a tap on its
 * centre would reach it (a snack bar or a closing sheet may lie over it for a while).
 */
export async function byText(page: Page, selector: string, text: string): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (css, wanted) =>
      [...document.querySelectorAll(css)].find((element) => {
        if (element.textContent?.trim() !== wanted || (element as HTMLElement).offsetParent === null) return false;
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (element.contains(hit) || element.shadowRoot?.contains(hit) === true);
      }),
    { timeout: STEP_TIMEOUT_MS },
    selector,
    text,
  );
  return handle as ElementHandle<Element>;
}

/** Taps the visible button labelled `text`. */
export async function tapButton(page: Page, text: string): Promise<void> {
  await (await byText(page, 'button, ion-button, ion-tab-button', text)).click();
}

/**
 * Sends a code as a handheld scanner does, its keys and then Enter in one burst, from inside
 * the page: keys typed through the driver arrive as far apart as the machine's load makes them.
 */
export async function wedge(page: Page, code: string): Promise<void> {
  await page.evaluate(wedgeBurst, code);
}
