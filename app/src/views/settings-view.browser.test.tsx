/*
 * Checks the settings screen in a real browser against a fixture's store: first the switches in
 * the advanced section, then the cards that open a dialog or a page. A switch test stores values,
 * opens the section through `openAdvanced`, and compares what the switch shows with what `stored`
 * reads back. Screen and store are checked apart because a switch moves before its write is done,
 * so stored values are mostly polled. All tests share `f`, which each one has to set before the
 * closing hook runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SettingsView } from './settings-view';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { until } from '../testing/until';

let f: ScreenFixture;

afterEach(async () => {
  await f.close();
});

/**
 * The `^` matters: the second switch has the hint 'Enable "Allow Unknown Barcodes" first', and an
 * unanchored pattern could match that as well. The open end lets the hint text change.
 */
const toggle = (name: RegExp) => page.getByRole('switch', { name });
const allowUnknown = () => toggle(/^Allow Unknown Barcodes/);
const ignoreDuplicates = () => toggle(/^Ignore All Duplicates/);
const feedback = () => toggle(/^Sound and vibration/);
const rapid = () => toggle(/^Rapid check-in/);

/**
 * Values are stored before the screen is rendered, so the switches start from them. The section
 * starts closed, hence the click, and the helper returns only when the first switch can be seen.
 */
async function openAdvanced(stored: Record<string, string> = {}): Promise<void> {
  f = await openScreenFixture({ server: 'reference' });
  for (const [key, value] of Object.entries(stored)) await f.store.saveSetting(key, value);
  await f.render(<SettingsView />);
  await userEvent.click(page.getByText('Advanced Settings', { exact: true }));
  await expect.element(page.getByText('Scan Override Settings', { exact: true })).toBeVisible();
  await expect.element(allowUnknown()).toBeVisible();
}

/**
 * Asks the store and not the screen; undefined means that the key was never saved.
 */
async function stored(key: string): Promise<string | undefined> {
  return f.store.getSetting(key);
}

describe('the scan override switches', () => {
  // The two override switches are on only for "true" in any letter case, so "yes" reads as off.
  // Sound works the other way round: only "false" in any case turns it off, so a missing value or
  // "anything" leaves it on. The fourth row shows the second switch on while the first is off.
  it.each([
    [{}, false, false, true],
    [{ allow_unknown_barcodes: 'TRUE' }, true, false, true],
    [{ allow_unknown_barcodes: 'true', ignore_all_duplicates: 'True' }, true, true, true],
    [{ allow_unknown_barcodes: 'yes', ignore_all_duplicates: 'true', scan_feedback: 'false' }, false, true, false],
    [{ scan_feedback: 'FALSE' }, false, false, false],
    [{ scan_feedback: 'anything' }, false, false, true],
  ])('stored %o shows allow %s, ignore %s, sound and vibration %s', async (settings, allow, ignore, sound) => {
    await openAdvanced(settings);
    await expect.element(allowUnknown()).toHaveAttribute('aria-checked', String(allow));
    await expect.element(ignoreDuplicates()).toHaveAttribute('aria-checked', String(ignore));
    await expect.element(feedback()).toHaveAttribute('aria-checked', String(sound));
  });

  it('on a fresh install the second switch is disabled with its hint; the first one enables it', async () => {
    await openAdvanced();
    await expect.element(ignoreDuplicates()).toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByText('Enable "Allow Unknown Barcodes" first', { exact: true })).toBeVisible();

    await userEvent.click(allowUnknown());
    await expect.element(ignoreDuplicates()).not.toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByText('Allow re-scanning of unknown barcodes', { exact: true })).toBeVisible();
    // Polled because the switch has already moved while the write may still be under way.
    await expect.poll(() => stored('allow_unknown_barcodes')).toBe('true');
  });

  it('turning the first switch off leaves the second one on, stored and shown, but disabled', async () => {
    await openAdvanced();
    await userEvent.click(allowUnknown());
    await expect.element(ignoreDuplicates()).not.toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(ignoreDuplicates());
    await expect.poll(() => stored('ignore_all_duplicates')).toBe('true');
    await userEvent.click(allowUnknown());
    // Turning the switch off stores the text "false"; the key is not removed.
    await expect.poll(() => stored('allow_unknown_barcodes')).toBe('false');
    await expect.element(ignoreDuplicates()).toHaveAttribute('aria-checked', 'true');
    await expect.element(ignoreDuplicates()).toHaveAttribute('aria-disabled', 'true');
    // Read after the first switch's write has landed, so that write left the second value alone.
    expect(await stored('ignore_all_duplicates')).toBe('true');
  });

  it('a switch shows its new position before the store has it', async () => {
    await openAdvanced();
    // Hold the store's connection so the write cannot finish while the switch redraws.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. The compiler
    // cannot see that, hence the `!` on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced, or the wrapper would call itself without end. `bind`
    // keeps the store as `this` when it is called on its own.
    const original = f.store.saveSetting.bind(f.store);
    f.store.saveSetting = async (key, value) => {
      await held;
      return original(key, value);
    };
    await userEvent.click(feedback());
    await expect.element(feedback()).toHaveAttribute('aria-checked', 'false');
    // The switch already shows off while the key is still unset, which proves that the redraw did
    // not wait for the write.
    expect(await stored('scan_feedback')).toBeUndefined();
    release();
    await expect.poll(() => stored('scan_feedback')).toBe('false');
  });

  it.each([
    [{}, false],
    [{ rapid_check_in: 'TRUE' }, true],
    [{ rapid_check_in: 'yes' }, false],
  ])('"Rapid check-in" with %o stored reads %s, and each flip is stored', async (settings, on) => {
    await openAdvanced(settings);
    await expect.element(rapid()).toHaveAttribute('aria-checked', String(on));
    // Two flips lead back to the start: a row that begins off stores "true", then "false". Polling
    // after the first makes sure its write is in before the second click.
    await userEvent.click(rapid());
    await expect.poll(() => stored('rapid_check_in')).toBe(String(!on));
    await userEvent.click(rapid());
    await expect.poll(() => stored('rapid_check_in')).toBe(String(on));
  });

  it('every opening reads the switches afresh and starts with the section closed', async () => {
    await openAdvanced();
    await userEvent.click(allowUnknown());
    await expect.poll(() => stored('allow_unknown_barcodes')).toBe('true');
    // Kept so that the last line can show that the second opening really had another store.
    const store = f.store;
    await f.close();
    f = await openScreenFixture({ server: 'reference' });
    // The opposite of what the first opening stored, so a value remembered outside the store would
    // show up as a switch that is still on.
    await f.store.saveSetting('allow_unknown_barcodes', 'false');
    await f.render(<SettingsView />);
    await expect.element(page.getByText('Advanced Settings', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Scan Override Settings', { exact: true })).not.toBeVisible();
    await userEvent.click(page.getByText('Advanced Settings', { exact: true }));
    await expect.element(allowUnknown()).toHaveAttribute('aria-checked', 'false');
    expect(store).not.toBe(f.store);
  });
});

describe('the cards', () => {
  it('App Information opens a dialog with the build record and closes with Close or back', async () => {
    f = await openScreenFixture({
      server: 'reference',
      platform: {
        packageInfo: {
          // Fixed build data, so the dialog's text can be compared word for word.
          fromPlatform: async () => ({ appName: 'Tambry Scanner', packageName: 'tambry-scanner', version: '2.1.0', buildNumber: '14' }),
        },
      },
    });
    await f.render(<SettingsView />);
    await userEvent.click(page.getByRole('heading', { name: 'App Information' }));
    const dialog = page.getByRole('alertdialog');
    // `\s*` accepts whatever white space the layout puts between the lines.
    await expect.element(dialog).toHaveTextContent(
      /App Name: Tambry Scanner\s*Package: tambry-scanner\s*Version: 2\.1\.0\s*Build Number: 14/,
    );
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();

    // Opened a second time because the first dialog was closed by its button; this one is closed
    // through the browser's history.
    await userEvent.click(page.getByRole('heading', { name: 'App Information' }));
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    history.back();
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('a failing package-info request opens no dialog', async () => {
    f = await openScreenFixture({ server: 'reference', platform: { packageInfo: { fromPlatform: () => Promise.reject(new Error('none')) } } });
    await f.render(<SettingsView />);
    await userEvent.click(page.getByRole('heading', { name: 'App Information' }));
    // Gives a dialog time to appear, since checking for its absence straight away would pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('Sync Settings opens its page, whose back arrow returns to the settings', async () => {
    f = await openScreenFixture({ server: 'reference' });
    await f.render(<SettingsView />);
    await userEvent.click(page.getByRole('heading', { name: 'Sync Settings' }));
    await expect.element(page.getByText('Sync interval', { exact: true })).toBeVisible();
    const backs = page.getByRole('button', { name: 'Back' });
    // Takes the last match, so the click still finds the opened page's arrow if an earlier element
    // is also called "Back".
    await userEvent.click(backs.last());
    await expect.element(page.getByText('Sync interval', { exact: true })).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Sync Settings' })).toBeVisible();
  });
});
