/*
 * Runs the information page in a browser against the reference server and reads the real clipboard
 * after a tap on a row. The version source and its cache are static, so they outlive a test: the
 * cache is cleared before each one and the real source put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { VersionUtils } from '../utils/version-utils';
import { AppInfoView, copiedMessageMs } from './app-info-view';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { apiOrigin } from '../testing/reference-server';

let f: ScreenFixture;
const real = VersionUtils.packageInfo;

beforeEach(() => {
  // A text cached by an earlier test would show at once, and "Loading..." would not appear.
  VersionUtils._cachedVersion = undefined;
});
afterEach(async () => {
  VersionUtils.packageInfo = real;
  await f.close();
});

/**
 * A row's accessible name is "label: value", so matching the start finds it whatever the value.
 */
const row = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}: `) });

describe('the app information page', () => {
  it.each([
    ['Environment', 'prod'],
    ['API Base URL', apiOrigin],
    ['App Name', 'Tambry Scanner'],
    ['Version', '0.1.0+1'],
  ])('tapping %s puts %j on the clipboard and says so for 2 seconds', async (label, value) => {
    f = await openScreenFixture({ server: 'reference' });
    await f.render(<AppInfoView />);
    // The row copies the value it currently shows, so a tap before the lookup ends would copy
    // "Loading...".
    await expect.element(page.getByText('0.1.0+1', { exact: true })).toBeVisible();
    await userEvent.click(row(label));
    await expect.element(page.getByText(`${label} copied to clipboard`, { exact: true })).toBeVisible();
    expect(await navigator.clipboard.readText()).toBe(value);
    expect(document.querySelector<HTMLIonToastElement>('ion-toast')?.duration).toBe(copiedMessageMs);
  });

  it('copies "Loading..." from the Version row while the version is not known', async () => {
    // A promise that never settles keeps the page in its waiting state.
    VersionUtils.packageInfo = { fromPlatform: () => new Promise(() => {}) };
    f = await openScreenFixture({ server: 'reference' });
    await f.render(<AppInfoView />);
    await userEvent.click(row('Version'));
    await expect.element(page.getByText('Version copied to clipboard', { exact: true })).toBeVisible();
    expect(await navigator.clipboard.readText()).toBe('Loading...');
  });

  it('has the two cards, the note, and a back arrow', async () => {
    f = await openScreenFixture({ server: 'reference' });
    await f.render(<AppInfoView />);
    for (const text of ['App Info', 'Environment Information', 'App Information', 'Tap any value to copy it to clipboard']) {
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });
});
