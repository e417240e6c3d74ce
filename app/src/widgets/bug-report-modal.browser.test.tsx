import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { openScreenFixture, type ScreenFixture, type ScreenFixtureOptions } from '../testing/screen-fixture';
import { BugReportButton } from './bug-report-modal';

/**
 * Assigned by openForm, so a test has to call that first; the cleanup after it closes whatever is
 * held here.
 */
let f: ScreenFixture;

afterEach(async () => {
  await f.close();
});

/**
 * These are functions so that they can be used before the form exists and name the same elements
 * in each test.
 */
const dialogTitle = () => page.getByText('Report a Bug', { exact: true });
const titleField = () => page.getByRole('textbox', { name: /^Bug Title/ });
const descriptionField = () => page.getByRole('textbox', { name: /^Description/ });
/**
 * The exact name matters: while submitting, the button holds a spinner labelled "Submitting",
 * which a looser match would also accept.
 */
const submit = () => page.getByRole('button', { name: 'Submit', exact: true });
const cancel = () => page.getByRole('button', { name: 'Cancel', exact: true });
const snackBar = (text: string) => page.getByText(text, { exact: true });

/**
 * Callers can replace platform services but not the server. The paragraph gives the screen some
 * content beneath the dialog.
 */
async function openForm(options: Omit<ScreenFixtureOptions, 'server'> = {}): Promise<void> {
  f = await openScreenFixture({ server: 'reference', ...options });
  await f.render(
    <div>
      <p>The screen beneath</p>
      <BugReportButton />
    </div>,
  );
  await userEvent.click(page.getByRole('button', { name: 'Report a bug' }));
  // The form is loaded with the dialog's first opening, so a test may not touch its fields before
  // the title is visible.
  await expect.element(dialogTitle()).toBeVisible();
}

/**
 * An empty string leaves the field untouched, which tests a form the user never typed in.
 */
async function fillAndSubmit(title: string, description: string): Promise<void> {
  if (title !== '') await userEvent.fill(titleField(), title);
  if (description !== '') await userEvent.fill(descriptionField(), description);
  await userEvent.click(submit());
}

describe('submitting', () => {
  // The messages are listed in the order of the fields. Spaces, tabs and line breaks count as
  // empty, as in the second and third rows.
  it.each([
    ['', '', ['Please enter a title', 'Please enter a description']],
    ['   ', 'It froze', ['Please enter a title']],
    ['Camera black', ' \n\t ', ['Please enter a description']],
  ])('title %j and description %j are refused with %j', async (title, description, messages) => {
    await openForm();
    await fillAndSubmit(title, description);
    for (const message of messages) await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    // Collects the error texts in the open dialog and drops blank ones, so the comparison also
    // fails if a valid field shows a message.
    const shown = [...document.querySelectorAll('ion-modal.show-modal .error-text')].map((node) => node.textContent).filter(Boolean);
    expect(shown).toEqual(messages);
    // A refused form returns before the submitting state is set, so the button must still be
    // usable and no report may exist.
    await expect.element(submit()).toBeEnabled();
    expect(f.crashReporter.bugReports).toEqual([]);
  });

  it('pauses 2 seconds with both buttons disabled, records the report with the screenshot, then says so', async () => {
    await openForm();
    // The report takes the screenshot the form holds at the moment of submitting, so the image has
    // to be there first.
    await expect.element(page.getByText('Screenshot Attached:', { exact: true })).toBeVisible();
    const before = Date.now();
    await fillAndSubmit('  Camera black  ', 'Opened the scanner, saw nothing');
    await expect.element(page.getByRole('button', { name: 'Cancel', exact: true })).toBeDisabled();
    // The spinner has replaced the button's text, so no button named "Submit" is left during the
    // pause.
    expect(page.getByRole('button', { name: 'Submit', exact: true }).query()).toBeNull();
    await expect.element(page.getByLabelText('Submitting')).toBeVisible();
    // Checked while the pause is running: recording must not start before it ends.
    expect(f.crashReporter.bugReports).toEqual([]);

    await expect.element(snackBar('Bug report submitted successfully!'), { timeout: 15_000 }).toBeVisible();
    // Counted from before the typing, so the total can exceed the pause but must not fall short of
    // it.
    expect(Date.now() - before).toBeGreaterThanOrEqual(2_000);
    expect(document.querySelector('ion-toast')?.getAttribute('color')).toBe('success');
    expect(f.crashReporter.bugReports).toHaveLength(1);
    const [report] = f.crashReporter.bugReports;
    expect(report).toMatchObject({ title: 'Camera black', description: 'Opened the scanner, saw nothing', appVersion: '0.1.0+1' });
    expect(report.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(report.screenshot?.type).toBe('image/png');
    // A blob's type is just a label, so the leading eight bytes of the image are compared as well.
    const png = new Uint8Array(await report.screenshot!.slice(0, 8).arrayBuffer());
    expect([...png]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await expect.element(dialogTitle()).not.toBeInTheDocument();
  });

  it('a report that cannot be recorded says why in red and keeps the form', async () => {
    await openForm();
    // Makes the fixture's crash reporter fail the recording with this error, whose text must then
    // follow the form's own prefix in the message.
    f.crashReporter.refuseWith = new Error('QuotaExceededError: the crash log is full');
    await fillAndSubmit('Camera black', 'Nothing shows');
    await expect
      .element(snackBar('Failed to submit bug report: QuotaExceededError: the crash log is full'), { timeout: 15_000 })
      .toBeVisible();
    expect(document.querySelector('ion-toast')?.getAttribute('color')).toBe('danger');
    await expect.element(dialogTitle()).toBeVisible();
    // The submitting state has been reset and the text kept, so the user can try again without
    // retyping.
    await expect.element(submit()).toBeEnabled();
    await expect.element(titleField()).toHaveValue('Camera black');
  });

  // Cancel is missing from these rows because it is disabled during the pause; the close button
  // and browser back still work then.
  it.each([
    ['its close button', () => userEvent.click(page.getByRole('button', { name: 'Close' }))],
    ['browser back', async () => history.back()],
  ])('closed with %s during the pause, it records nothing and shows no message', async (_, closeIt) => {
    await openForm();
    await fillAndSubmit('Camera black', 'Nothing shows');
    // A disabled Cancel shows that the pause has begun, so the closing really happens in the
    // middle of it.
    await expect.element(cancel()).toBeDisabled();
    await closeIt();
    await expect.element(dialogTitle()).not.toBeInTheDocument();
    // Longer than the 2,000 ms pause, so a submission that had survived the closing would have
    // left its report or message by now.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(f.crashReporter.bugReports).toEqual([]);
    expect(snackBar('Bug report submitted successfully!').query()).toBeNull();
  });
});

describe('the screenshot', () => {
  it('is previewed from memory and its address is released when the form closes', async () => {
    await openForm();
    const preview = page.getByRole('img', { name: /Screenshot of the app/ });
    await expect.element(preview).toBeVisible();
    // Read while the preview is on screen, because the element is gone once the form closes.
    const url = (preview.element() as HTMLImageElement).src;
    expect(url).toMatch(/^blob:/);
    expect((await fetch(url)).ok).toBe(true);
    await userEvent.click(cancel());
    // The address is released when the form unmounts, so the fetch below has to wait for the
    // dialog to disappear.
    await expect.element(dialogTitle()).not.toBeInTheDocument();
    await expect(fetch(url)).rejects.toThrow();
  });

  it('that cannot be taken leaves the form working without one', async () => {
    // The rejected capture is turned into "no screenshot" by the form, so the report is recorded
    // with that field undefined.
    await openForm({ platform: { screenCapture: { captureApp: () => Promise.reject(new Error('tainted canvas')) } } });
    await fillAndSubmit('Camera black', 'Nothing shows');
    await expect.element(snackBar('Bug report submitted successfully!'), { timeout: 15_000 }).toBeVisible();
    expect(page.getByText('Screenshot Attached:').query()).toBeNull();
    expect(f.crashReporter.bugReports[0].screenshot).toBeUndefined();
  });
});

describe('the keyboard-hide button', () => {
  // Holds the two values the test changes. It is an EventTarget so that listeners can be attached,
  // but changing a field raises no event; the test dispatches the resize itself.
  class FakeViewport extends EventTarget {
    height = window.innerHeight;
    offsetTop = 0;
  }

  it('shows while the on-screen keyboard covers the page and hides the keyboard by taking the focus away', async () => {
    const real = window.visualViewport;
    const viewport = new FakeViewport();
    // Replaced before the form opens, so its hooks find the fake from the start. It is
    // configurable so that the finally block can define it again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    try {
      await openForm();
      expect(page.getByRole('button', { name: 'Hide keyboard' }).query()).toBeNull();
      await userEvent.click(titleField());
      // The keyboard takes 300 px and the browser has scrolled the visual viewport by 40.
      viewport.height = window.innerHeight - 300;
      viewport.offsetTop = 40;
      // Sent after both values are set, so listeners see the finished geometry and not a
      // half-changed one.
      viewport.dispatchEvent(new Event('resize'));
      const hide = page.getByRole('button', { name: 'Hide keyboard' });
      await expect.element(hide).toBeVisible();
      // 10 above what the keyboard leaves visible, 20 from the right edge: placed on the screen,
      // not against the dialog, whatever the dialog's own box.
      const box = hide.element().getBoundingClientRect();
      // In a window 844 px high the viewport is 544 high and starts at 40, so the visible part
      // ends at 584 and the button at 574.
      expect(Math.round(box.bottom)).toBe(viewport.offsetTop + viewport.height - 10);
      expect(Math.round(window.innerWidth - box.right)).toBe(20);
      await userEvent.click(hide);
      expect(titleField().element()).not.toBe(document.activeElement);
      // No real keyboard is present, so losing the focus does not change the fake. The test
      // restores the height itself, and the button must then go.
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
      await expect.element(hide).not.toBeInTheDocument();
    } finally {
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => real });
    }
  });
});
