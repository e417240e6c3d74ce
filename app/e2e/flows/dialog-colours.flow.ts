// Dialogs and card subtitles read on the dark theme: each dialog stands on a raised surface
// (its edge shows on the black page), its labels are as written, and every text on it reaches
// 4.5:1 against the dialog's surface.
import type { Locator, Page } from '@playwright/test';
import { LogoutDialog } from '../page-models/dialogs';
import { expect, test } from '../support/fixtures';
import { logInAsDemo } from '../support/session';

/**
 * Red, green and blue on the 0 to 255 scale, fractions allowed.
 */
type Rgb = readonly [number, number, number];

/**
 * Accepts the two notations matched here and brings both to 0 to 255: `color(srgb 0.5 0.5 0.5)`
 * becomes 127.5 three times. Alpha is not read, so the result stands for opaque colours. Any other
 * notation throws, so no NaN reaches the contrast sums.
 */
function parseRgb(colour: string): Rgb {
  const parts = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(colour) ?? /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)/.exec(colour);
  if (!parts) throw new Error(`Not a colour: ${colour}`);
  const scale = colour.startsWith('color(') ? 255 : 1;
  return [Number(parts[1]) * scale, Number(parts[2]) * scale, Number(parts[3]) * scale];
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted by how bright
 * the eye sees it. Black gives 0 and white 1.
 */
function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorted brighter first, so callers may pass the colours in either order. White and black give
  // 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

interface DialogLook {
  surface: string;
  page: string;
  texts: { text: string; colour: string; transform: string }[];
}

async function lookOf(page: Page): Promise<DialogLook> {
  return page.locator('ion-alert').evaluate((alert) => {
    const wrapper = alert.querySelector('.alert-wrapper')!;
    const texts = [...alert.querySelectorAll('.alert-title, .alert-message, .alert-button')].map((element) => ({
      text: (element.textContent ?? '').trim(),
      colour: getComputedStyle(element).color,
      transform: getComputedStyle(element).textTransform,
    }));
    return { surface: getComputedStyle(wrapper).backgroundColor, page: getComputedStyle(document.body).backgroundColor, texts };
  });
}

async function expectReadableDialog(page: Page, labels: string[]): Promise<void> {
  const look = await lookOf(page);
  const surface = parseRgb(look.surface);
  expect(contrast(surface, parseRgb(look.page)), 'the dialog stands out from the page').toBeGreaterThan(1.1);
  for (const text of look.texts) {
    expect(contrast(parseRgb(text.colour), surface), `"${text.text}" on the dialog`).toBeGreaterThanOrEqual(4.5);
    // A CSS transform changes only what is drawn, not the text in the DOM, so the label check
    // below would not notice capitals made by a style.
    expect(text.transform, `"${text.text}" as written`).toBe('none');
  }
  // `hasText` finds a button by part of its text in any case; `toHaveText` then wants the whole
  // label, case included.
  for (const label of labels) await expect(page.locator('ion-alert .alert-button', { hasText: label })).toHaveText(label);
}

async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

test('the Logout and App Information dialogs and the settings subtitles read on the dark theme', async ({ page }) => {
  const home = await logInAsDemo(page);
  await home.openLogout();
  await expectReadableDialog(page, ['Cancel', 'Logout']);
  await new LogoutDialog(page).cancel.click();
  // The old dialog must be gone from the DOM before the next opens, or the `ion-alert` locator
  // would match two.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const settings = await home.openSettings();
  for (const subtitle of ['Version and build details', 'Configure data synchronization', 'Scan override and experimental features']) {
    // Against pure black this grey has a contrast of about 7.8:1.
    expect(await colourOf(page.getByText(subtitle, { exact: true })), subtitle).toBe('rgb(158, 158, 158)');
  }
  await settings.appInformation.click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectReadableDialog(page, ['Close']);
});
