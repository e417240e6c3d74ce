// Event texts come from a server: whatever they hold shows as plain text, and the home page
// and the settings page keep their shape. The event is rewritten on a server of this suite's own.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AuthWrapper } from '../app';
import { SettingsView } from './settings-view';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { logInDemo, suiteOrigin } from '../testing/reference-server';

const origin = suiteOrigin('eventEdit');

/**
 * Changes only the fields given; the rest keep their demo values, which is why tests that edit the
 * dates still wait for the demo name. A null makes a field absent.
 */
async function editEvent(patch: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${origin}/__test/event`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  // Stops at the cause. Otherwise the page would show the unedited event and the test would fail
  // later on a missing text.
  if (!answer.ok) throw new Error(`event edit refused: ${answer.status} ${await answer.text()}`);
}

/**
 * Puts the demo event back, which the tests that patch only some fields rely on.
 */
async function resetEvent(): Promise<void> {
  await fetch(`${origin}/__test/event`, { method: 'DELETE' });
}

let f: ScreenFixture;

/**
 * Call it after editEvent, so that the page loads the event as edited.
 */
async function loggedIn(node: React.ReactNode): Promise<void> {
  f = await openScreenFixture({ server: 'reference', origin });
  await logInDemo(f);
  await f.render(node);
}

beforeAll(() => {
  // The hostile texts add to this counter. It needs a number to start from, since adding to
  // undefined gives NaN.
  (window as { hostileRan?: number }).hostileRan = 0;
});
afterEach(async () => {
  // A refused edit ends a test before a fixture exists, hence the optional call.
  await f?.close();
  await resetEvent();
});
afterAll(() => {
  // Checked once at the end because an image's error handler runs later than the markup that
  // creates it, possibly after its own test has finished.
  expect((window as { hostileRan?: number }).hostileRan).toBe(0);
});

/**
 * Carries two ways to run code, a broken image's error handler and an inline script. A script
 * inserted through innerHTML does not run, so the image covers that route. The label tells the
 * texts apart on the page.
 */
const hostile = (label: string) => `<img src=x onerror="window.hostileRan++">${label}<script>window.hostileRan++</script>`;

describe('markup in event texts', () => {
  it('shows as text on the home page and in the contacts sheet, and runs nothing', async () => {
    await editEvent({
      name: hostile('Quay'),
      contacts: [{ name: hostile('Rita'), description: '<b>Door</b>', email: '"><svg onload=alert(1)>@example.com' }],
    });
    await loggedIn(<AuthWrapper />);
    await expect.element(page.getByText(hostile('Quay'), { exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Contacts', exact: true }));
    await expect.element(page.getByText(hostile('Rita'), { exact: true })).toBeVisible();
    await expect.element(page.getByText('<b>Door</b>', { exact: true })).toBeVisible();
    const sheet = document.querySelector('ion-modal.app-contacts-sheet')!;
    // One tag for each text: img and script from the name, b from the description, svg from the
    // e-mail.
    expect(sheet.querySelectorAll('img, script, svg, b')).toHaveLength(0);
    // Looks at the whole document, so it covers the event name on the home page behind the sheet.
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
    // The test page has scripts of its own, so their content is searched and not their number.
    expect([...document.scripts].some((script) => script.textContent?.includes('hostileRan'))).toBe(false);
    const mail = sheet.querySelector('ion-button[href^="mailto:"]')!.getAttribute('href')!;
    // The quote, angle brackets, space and equals sign are percent-encoded, while the @ stays so
    // that the address keeps its form.
    expect(mail).toBe('mailto:%22%3E%3Csvg%20onload%3Dalert(1)%3E@example.com');
  });

  it('shows as text on the settings page', async () => {
    await editEvent({ name: hostile('Quay'), description: hostile('Two nights'), timezone: '<i>Lisbon</i>' });
    await loggedIn(<SettingsView />);
    await expect.element(page.getByText(hostile('Quay'), { exact: true })).toBeVisible();
    await expect.element(page.getByText(hostile('Two nights'), { exact: true })).toBeVisible();
    await expect.element(page.getByText('Timezone: <i>Lisbon</i>', { exact: true })).toBeVisible();
    expect(document.querySelectorAll('.app-event-card img, .app-event-card i, .app-event-card script')).toHaveLength(0);
  });
});

describe('the home page', () => {
  it('keeps an event name of 500 characters to two lines', async () => {
    // "Harbour " is 8 characters, so 62 of them make 496, and "Quay" brings it to 500.
    await editEvent({ name: 'Harbour '.repeat(62) + 'Quay' });
    await loggedIn(<AuthWrapper />);
    const heading = page.getByRole('heading', { level: 1 });
    await expect.element(heading).toBeVisible();
    const element = heading.element() as HTMLElement;
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    // The extra pixel allows for rounding in the layout.
    expect(element.getBoundingClientRect().height).toBeLessThanOrEqual(2 * lineHeight + 1);
    // Text taller than its box proves the name really was cut; a name that fitted would pass the
    // height check without testing anything.
    expect(element.scrollHeight).toBeGreaterThan(element.clientHeight);
  });

  it.each([
    ['no contacts', []],
    ['absent contacts', null],
  ])('with %s shows no Contacts button', async (_, contacts) => {
    await editEvent({ contacts });
    await loggedIn(<AuthWrapper />);
    // Waits until the home page is drawn. Before that, the missing Contacts button would prove
    // nothing.
    await expect.element(page.getByRole('button', { name: 'Scan Tickets' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Contacts', exact: true })).not.toBeInTheDocument();
  });

  it('a contact with only an e-mail gets one full-width e-mail button', async () => {
    await editEvent({ contacts: [{ name: 'Rita Moreno', email: 'rita@example.com', phone: null, description: null }] });
    await loggedIn(<AuthWrapper />);
    await userEvent.click(page.getByRole('button', { name: 'Contacts', exact: true }));
    await expect.element(page.getByText('Rita Moreno', { exact: true })).toBeVisible();
    const card = document.querySelector('ion-modal.show-modal .app-contact')!;
    const buttons = [...card.querySelectorAll('ion-button')];
    expect(buttons.map((button) => button.getAttribute('href'))).toEqual(['mailto:rita@example.com']);
    const row = card.querySelector('.app-contact-actions')!.getBoundingClientRect();
    // With 0 decimal places the two widths must agree to within half a pixel.
    expect(buttons[0].getBoundingClientRect().width).toBeCloseTo(row.width, 0);
  });
});

describe('the settings page event card', () => {
  const card = () => document.querySelector('.app-event-card') as HTMLElement;
  // The heading and paragraphs in page order. It reads the page once without retrying, so wait for
  // the event name first.
  const lines = () => [...card().querySelectorAll('h2, p')].map((node) => node.textContent);

  // The line needs both ends of the range. Each date-time is cut at its first "T", so
  // "2025-06-01T18:00:00Z" shows as 2025-06-01, and a text without a "T" shows whole.
  it.each([
    [
      'start and end date-times',
      { eventStartTime: '2025-06-01T18:00:00Z', eventEndTime: '2025-06-02T02:00:00Z' },
      'Dates: 2025-06-01 - 2025-06-02',
    ],
    ['texts without a "T"', { eventStartTime: '1 June', eventEndTime: '2 June' }, 'Dates: 1 June - 2 June'],
    ['only a start', { eventStartTime: '2025-06-01T18:00:00Z', eventEndTime: null }, undefined],
    ['only an end', { eventStartTime: null, eventEndTime: '2025-06-02T02:00:00Z' }, undefined],
  ])('with %s shows dates line %j', async (_, patch, dates) => {
    await editEvent(patch);
    await loggedIn(<SettingsView />);
    await expect.element(page.getByText('Harbour Lights Festival', { exact: true })).toBeVisible();
    const shown = lines().filter((line) => line?.startsWith('Dates: '));
    // Comparing the whole filtered list also rules out a second dates line.
    expect(shown).toEqual(dates === undefined ? [] : [dates]);
  });

  it('without an address, an empty time zone and no description shows only the name', async () => {
    // The end time keeps its demo value; clearing the start alone is enough to remove the dates
    // line.
    await editEvent({ address: null, timezone: '', description: null, eventStartTime: null });
    await loggedIn(<SettingsView />);
    await expect.element(page.getByText('Harbour Lights Festival', { exact: true })).toBeVisible();
    // An exact list, so an empty paragraph left behind for an absent field would fail here.
    expect(lines()).toEqual(['Harbour Lights Festival']);
  });

  it('the demo event shows every line in order', async () => {
    await loggedIn(<SettingsView />);
    await expect.element(page.getByText('Harbour Lights Festival', { exact: true })).toBeVisible();
    // The dates are checked by shape only, so the test does not depend on which days the demo
    // event falls on.
    expect(lines()).toEqual([
      'Harbour Lights Festival',
      'Two nights of music on the old harbour quay',
      expect.stringMatching(/^Dates: \d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/),
      'Cais do Sodré 12, Armazém 3, 1200-450 Lisbon, Portugal',
      'Timezone: Europe/Lisbon',
    ]);
  });
});
