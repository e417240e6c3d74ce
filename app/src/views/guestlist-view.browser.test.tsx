// The Guestlist tab in Chromium over a real store, with the server scripted.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Attendee } from '../models/attendee';
import { guest } from '../models/testing/guest';
import { listShown, openScreenFixture, type ScriptedScreenFixture } from '../testing/screen-fixture';
import { GuestlistView } from './guestlist-view';

/**
 * Shared by the whole file so that afterEach can close whichever fixture a test opened, even when
 * the test failed halfway.
 */
let fx: ScriptedScreenFixture | undefined;
beforeAll(async () => {
  // The number of rows drawn and the height of the details panel both depend on this size.
  await page.viewport(390, 844);
});
afterEach(async () => {
  await fx?.close();
  fx = undefined;
  document.body.style.height = '';
});

/**
 * Names are padded to six digits but barcodes are not: number 11 is "Guest 000011" with barcode
 * "BAR-11". A query such as "bar-11" is therefore unique only while the crowd stays at 110 guests
 * or fewer.
 */
function crowd(count: number): Attendee[] {
  return Array.from({ length: count }, (_, i) =>
    guest({ id: `c-${i}`, profile: { name: `Guest ${String(i).padStart(6, '0')}`, email: `g${i}@example.com` }, orderNumber: `N${i}`, barcodes: [`BAR-${i}`] }),
  );
}

const annaLee = guest({ id: 'anna', profile: { name: 'Anna Lee', first: 'Anna', last: 'Lee', email: 'al@example.com' } });
const joanna = guest({ id: 'joanna', profile: { name: 'Bob Marsh', email: 'joanna@example.com' } });

// The tab fills the phone's screen, as in the app frame.
const inFrame = (node: React.ReactNode) => <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>{node}</div>;

async function mount(stored: Attendee[]) {
  // Assigned before rendering, so the fixture is still closed if the render throws.
  fx = await openScreenFixture({ server: 'scripted', attendees: stored });
  const screen = await fx.render(inFrame(<GuestlistView />));
  return screen;
}

/**
 * Reads only the rows present in the page. The list is virtualised, so for a long list this is the
 * part near the screen and not the whole result.
 */
const rows = () => [...document.querySelectorAll('.guestlist-row .attendee-tile-title')].map((e) => e.textContent);
const search = () => page.getByRole('textbox', { name: 'Search attendees' });
/**
 * Gives null when the count line is absent, which the tests use to tell that no search is active.
 */
const countLine = () => document.querySelector('.guestlist-count')?.textContent ?? null;

describe('forms of the guest list', () => {
  it('loading until the first list, then the rows; the app bar has its title and the bug icon', async () => {
    fx = await openScreenFixture({ server: 'scripted' });
    // The hold has to be in place before rendering, or the first sync could answer before the
    // loading form is seen.
    const release = fx.api.hold('syncAttendees');
    fx.api.serverPage = [annaLee];
    const screen = await fx.render(inFrame(<GuestlistView />));
    // Accepts the indicator either by its progressbar role or by its label alone.
    await expect.element(screen.getByRole('progressbar', { name: 'Loading' }).or(screen.getByLabelText('Loading'))).toBeInTheDocument();
    await expect.element(page.getByText('Guestlist')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Report a bug' })).toBeVisible();
    release();
    await expect.poll(rows).toEqual(['Anna Lee']);
  });

  it('a failed first load shows the error form; Retry asks the server again', async () => {
    fx = await openScreenFixture({ server: 'scripted' });
    fx.api.fail('syncAttendees', 'Connection refused');
    const screen = await fx.render(inFrame(<GuestlistView />));
    await expect.element(screen.getByText('Failed to load attendees')).toBeVisible();
    await expect.element(screen.getByText('Exception: Connection refused')).toBeVisible();
    fx.api.succeed('syncAttendees');
    fx.api.serverPage = [annaLee];
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(rows).toEqual(['Anna Lee']);
    // Exactly two calls: the failed first load and the one made by Retry. An automatic retry in
    // between would add a third.
    expect(fx.api.calls).toEqual(['syncAttendees', 'syncAttendees']);
  });

  it('a failed refresh keeps the list shown', async () => {
    const screen = await mount([annaLee, joanna]);
    await expect.poll(rows).toEqual(['Anna Lee', 'Bob Marsh']);
    fx!.api.fail('syncAttendees', 'Connection refused');
    // Awaiting the refresh means the failure has already been handled when the rows are read, so
    // the next lines need no polling. The test also relies on refresh() not rejecting when the
    // sync fails.
    await fx!.notifier.refresh();
    expect(rows()).toEqual(['Anna Lee', 'Bob Marsh']);
    expect(screen.container.textContent).not.toContain('Failed to load attendees');
  });
});

describe('search', () => {
  it('ANNA finds a name and an e-mail; the count line and the X; clearing shows all', async () => {
    // Makes 120 attendees: 60 guests, Anna Lee at position 60, the other 58 guests, and Bob Marsh
    // at 119. Each index is rewritten to match its position, because the records come from
    // separate calls that know nothing of this order.
    const screen = await mount([...crowd(118).slice(0, 60), annaLee, ...crowd(118).slice(60), joanna].map((a, i) => a.copyWith({ index: i })));
    // Waits for a few rows rather than 120, since only those near the screen are drawn.
    await expect.poll(() => rows().length).toBeGreaterThan(3);
    expect(countLine()).toBeNull();
    await search().fill('ANNA');
    await expect.poll(rows).toEqual(['Anna Lee', 'Bob Marsh']);
    expect(countLine()).toBe('2 of 120 attendees');
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await expect.element(search()).toHaveValue('');
    expect(countLine()).toBeNull();
    // Queried directly, because a locator would wait for the button, while here its absence is the
    // point.
    expect(screen.container.querySelector('[aria-label="Clear search"]')).toBeNull();
    await expect.poll(() => rows()[0]).toBe('Guest 000000');
  });

  it.each([
    ['lee followed by a space', 'lee ', []],
    ['part of a barcode, in the other case', 'bar-11', ['Guest 000011']],
    ['% as a plain character', '%', []],
    ['.* as plain characters', '.*', []],
    ['an unbalanced bracket', '(', []],
    ['a 10,000-character query', 'q'.repeat(10_000), []],
  ])('%s', async (_, query, expected) => {
    await mount([annaLee, ...crowd(12)]);
    // Thirteen rows are few enough to be drawn together, so this also confirms the full list is in
    // place before the search starts.
    await expect.poll(() => rows().length).toBe(13);
    await search().fill(query);
    // No rows could also mean that nothing has been drawn yet, so an empty result is recognised by
    // its message and by the count line.
    if (expected.length === 0) {
      await expect.element(page.getByText('No attendees found')).toBeVisible();
      await expect.element(page.getByText('Try adjusting your search terms')).toBeVisible();
      expect(countLine()).toBe('0 of 13 attendees');
    } else {
      await expect.poll(rows).toEqual(expected);
    }
  });

  it('pull-to-refresh with a search active keeps the query and refilters the new list', async () => {
    await mount([annaLee, ...crowd(5)]);
    await search().fill('anna');
    await expect.poll(rows).toEqual(['Anna Lee']);
    // The server sends just the new guest. The final count of 7 is the six stored attendees plus
    // this one, so a refresh must merge into the list and not replace it.
    fx!.api.serverPage = [guest({ id: 'new', profile: { name: 'Hanna Berg' } })];
    const refresher = document.querySelector('ion-refresher')!;
    let completed = false;
    // Dispatches the refresher's event by hand instead of performing the pull gesture. The view
    // has to call complete(), otherwise the poll below times out.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.poll(() => completed).toBe(true);
    // Read without polling: the new list must already be filtered by the time the refresher is
    // told it is done.
    expect(rows()).toEqual(['Anna Lee', 'Hanna Berg']);
    await expect.element(search()).toHaveValue('anna');
    expect(countLine()).toBe('2 of 7 attendees');
  });
});

describe('virtualised list', () => {
  it('holds only the rows on screen, and draws the last ones when scrolled to the end', async () => {
    await mount(crowd(5000));
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    const drawn = document.querySelectorAll('.guestlist-row').length;
    // A loose ceiling that leaves room for rows drawn beyond the screen's edge, yet is far below
    // the 5000 in the list.
    expect(drawn).toBeLessThan(30);
    // ion-content scrolls an inner element, so setting scrollTop on the host would not move the
    // list.
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    // The browser clamps this to the largest possible offset, which lands at the very end.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => rows().at(-1)).toBe('Guest 004999');
    expect(rows()).not.toContain('Guest 000000');
    expect(document.querySelectorAll('.guestlist-row').length).toBeLessThan(30);
  });
});

describe('details panel', () => {
  it('tapping a row opens it, another row replaces it, closing keeps list and query; browser back closes it too', async () => {
    const screen = await mount([annaLee, joanna, ...crowd(3)]);
    // Every e-mail here holds "example", so "a" keeps all five rows while still giving the panel a
    // query to preserve.
    await search().fill('a');
    await page.getByRole('button', { name: /Anna Lee/ }).click();
    const panel = page.getByRole('dialog', { name: 'Attendee Details' });
    await expect.element(panel).toBeVisible();
    await expect.element(panel.getByText('Anna Lee', { exact: true })).toBeVisible();
    const box = panel.element().getBoundingClientRect();
    expect(box.bottom).toBe(window.innerHeight);
    // With zero digits, toBeCloseTo allows a difference below half a pixel; 80% of 844 is 675.2,
    // which layout may round.
    expect(box.height).toBeCloseTo(window.innerHeight * 0.8, 0);
    // The panel covers most rows; a row still in view above it can be tapped.
    (page.getByRole('button', { name: /Bob Marsh/ }).element() as HTMLElement).click();
    // The order number shows that the open panel now holds the second attendee, not the first.
    await expect.element(panel.getByText('Order #' + joanna.orderNumber)).toBeVisible();
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect.element(panel).not.toBeInTheDocument();
    await expect.element(search()).toHaveValue('a');
    expect(rows().length).toBeGreaterThan(1);

    await page.getByRole('button', { name: /Anna Lee/ }).click();
    await expect.element(panel).toBeVisible();
    // Going back must close only the panel. The check after it finds the list still in place, so
    // the view itself was not left.
    history.back();
    await expect.element(panel).not.toBeInTheDocument();
    expect(screen.container.querySelector('.guestlist-rows')).not.toBeNull();
  });

  it('the bug icon opens the bug report as a dialog', async () => {
    await mount([annaLee]);
    await page.getByRole('button', { name: 'Report a bug' }).click();
    // Names given as strings match regardless of case by default, so "Report a Bug" also finds a
    // dialog labelled "Report a bug"; first() settles on one if several elements match.
    await expect.element(page.getByRole('dialog', { name: 'Report a Bug' }).first()).toBeVisible();
  });
});

describe('a loaded store', () => {
  it('the store list is shown before the server answers', async () => {
    fx = await openScreenFixture({ server: 'scripted', attendees: [annaLee] });
    // Never released in this test, so the row that appears can only have come from the store.
    fx.api.hold('syncAttendees');
    await fx.render(inFrame(<GuestlistView />));
    await listShown(fx.notifier);
    await expect.poll(rows).toEqual(['Anna Lee']);
  });
});
