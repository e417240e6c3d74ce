// Tiles, avatars and status labels in Chromium, in the app's dark theme.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { guest } from '../models/testing/guest';
import '../testing/screen-fixture';
import { AttendeeAvatar, initialsFor } from './attendee-avatar';
import { AttendeeListTile, tileHeightOf } from './attendee-list-tile';
import { AttendeeStatusLabel } from './attendee-status-label';

/**
 * Computed styles report colours as "rgb(r, g, b)", while the theme values are compared as hex, so
 * this converts one to the other. '#ff8000' parses to 0xff8000, and the shifts pick out 255, 128
 * and 0. The input needs six digits: '#fff' would parse to 4095 and give "rgb(0, 15, 255)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
/**
 * Reads a custom property from the root element as text. The trim matters because rgb() drops the
 * first character as the "#", and white space kept from the style sheet would shift the digits.
 */
const themeColour = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();

// The width is fixed because the tile tests depend on it: one clicks at x 330 inside the row,
// another checks where the card ends on a page 390 px wide.
beforeAll(async () => {
  await page.viewport(390, 844);
});
// Runs after a failed test too, so the clock frozen by the strip test cannot leak into the tests
// after it.
afterEach(() => vi.useRealTimers());

describe('initials', () => {
  // Initials come from the first and last name, so a profile with just a display name gives "?".
  // The emoji row guards against cutting by UTF-16 unit: "😀" takes two units, and the first alone
  // would be half a character.
  it.each([
    ['first and last name', { first: 'anna', last: 'lee' }, 'AL'],
    ['last name only', { last: 'lee' }, 'L'],
    ['first name only', { first: 'anna' }, 'A'],
    ['empty first name, no last name', { first: '' }, '?'],
    ['display name only', { name: 'Anna Lee' }, '?'],
    ['accented letters', { first: 'émile', last: 'ørsted' }, 'ÉØ'],
    ['a first name starting with an emoji', { first: '😀x', last: 'b' }, '😀B'],
  ])('%s', async (_, profile, expected) => {
    const attendee = guest({ profile });
    expect(initialsFor(attendee)).toBe(expected);
    const screen = await render(<AttendeeAvatar attendee={attendee} />);
    // The text of the whole container is compared, so the avatar must draw the same initials as
    // the function returns and nothing beside them.
    expect(screen.container.textContent).toBe(expected);
  });

  it('no profile gives "?"', () => {
    expect(initialsFor(guest({ profile: null }))).toBe('?');
  });
});

describe('avatar', () => {
  it('follows checkedIn, not the status: a check mark on the primary colour', async () => {
    // The two fields disagree here, which shows which one each widget reads: the avatar takes
    // checkedIn, the pill takes status.
    const attendee = guest({ checkedIn: true, status: AttendeeStatus.attending, profile: { first: 'anna', last: 'lee' } });
    const screen = await render(
      <>
        <AttendeeAvatar attendee={attendee} />
        <AttendeeStatusLabel attendee={attendee} variant="pill" />
      </>,
    );
    await expect.element(screen.getByRole('img', { name: 'Checked in' })).toBeVisible();
    // "Attending" is the entire text, so the check mark has replaced the initials "AL" instead of
    // joining them.
    expect(screen.container.textContent).toBe('Attending');
    const circle = screen.container.querySelector('.attendee-avatar')!;
    expect(getComputedStyle(circle).backgroundColor).toBe(rgb(themeColour('--app-primary')));
  });

  it('the initials circle stands out from the card of its tile', async () => {
    const attendee = guest({ profile: { name: 'Anna Lee', first: 'Anna', last: 'Lee' } });
    const screen = await render(<div style={{ height: tileHeightOf(attendee) }}><AttendeeListTile attendee={attendee} onTap={() => {}} /></div>);
    const circle = screen.container.querySelector('.attendee-avatar')!;
    await expect.element(screen.getByText('AL', { exact: true })).toBeVisible();
    // Finds the colour seen behind an element by walking up to the nearest ancestor that paints
    // one. Browsers report an unset background as "rgba(0, 0, 0, 0)", so those ancestors are
    // skipped.
    const behind = (element: Element | null): string => {
      for (let e = element; e !== null; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    };
    expect(getComputedStyle(circle).backgroundColor).not.toBe(behind(circle.parentElement));
    expect(getComputedStyle(circle).backgroundColor).not.toBe(rgb(themeColour('--app-card')));
  });
});

describe('status label', () => {
  // Shared by the table below and the strip test, which sets the clock to 15:15 and so expects "8m
  // ago".
  const at1507 = DateTime.local(2026, 5, 17, 15, 7);
  // Columns are the test's name, the guest's fields, the label's text, and the theme properties
  // for background and text. An unknown status falls to the default case of statusLook, which
  // shows the status itself, hence the lower-case "unknown".
  const labelCases: [string, Partial<Attendee>, string, string, string][] = [
    ['attending', { status: AttendeeStatus.attending }, 'Attending', '--app-primary-container', '--app-on-primary-container'],
    ['checked in', { status: AttendeeStatus.checkedIn, checkedIn: true, checkedInAt: at1507 }, 'Checked In', '--app-primary', '--app-on-primary'],
    ['cancelled', { status: AttendeeStatus.cancelled }, 'Cancelled', '--app-error-container', '--app-on-error-container'],
    ['unknown', { status: AttendeeStatus.unknown }, 'unknown', '--app-surface-container-highest', '--app-on-surface-variant'],
  ];

  it.each(labelCases)('%s: pill text and colours, never a time', async (_, fields, text, background, colour) => {
    const screen = await render(<AttendeeStatusLabel attendee={guest(fields)} variant="pill" />);
    const pill = screen.container.firstElementChild as HTMLElement;
    // The exact match is what rules out a time: the checked-in row carries checkedInAt, yet the
    // pill returns before the time text is built.
    expect(pill.textContent).toBe(text);
    const style = getComputedStyle(pill);
    expect(style.backgroundColor).toBe(rgb(themeColour(background)));
    expect(style.color).toBe(rgb(themeColour(colour)));
    expect(style.borderRadius).toBe('12px');
    expect(style.fontSize).toBe('10px');
  });

  it('a strip shows the time and how long ago for checked-in guests only', async () => {
    // Just Date is faked. Timers stay real, because the awaited rendering and polling assertions
    // may need them to advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(2026, 5, 17, 15, 15).toDate());
    const inside = guest({ status: AttendeeStatus.checkedIn, checkedIn: true, checkedInAt: at1507 });
    // This guest has an admission time but an attending status, so the strip must decide by the
    // status and not by the presence of a time.
    const outside = guest({ status: AttendeeStatus.attending, checkedInAt: at1507 });
    const screen = await render(
      <>
        <AttendeeStatusLabel attendee={inside} variant="strip" />
        <AttendeeStatusLabel attendee={outside} variant="strip" />
      </>,
    );
    const [strip, other] = [...screen.container.children] as HTMLElement[];
    expect([...strip!.children].map((c) => c.textContent)).toEqual(['Checked In', '3:07 PM (8m ago)']);
    expect([...other!.children].map((c) => c.textContent)).toEqual(['Attending']);
    expect(strip!.getBoundingClientRect().width).toBe(screen.container.getBoundingClientRect().width);
  });

  it('a checked-in strip without a time shows the label alone, not " ()"', async () => {
    // With checkedInAt left out, the label skips checkInTimeText altogether, and the second span
    // is not drawn.
    const screen = await render(<AttendeeStatusLabel attendee={guest({ status: AttendeeStatus.checkedIn, checkedIn: true })} variant="strip" />);
    expect(screen.container.textContent).toBe('Checked In');
  });
});

describe('list tile', () => {
  it('shows name, order, offering and status, and runs onTap anywhere on the row', async () => {
    const onTap = vi.fn();
    const attendee = guest({ orderNumber: '4711', profile: { name: 'Anna Lee', first: 'Anna', last: 'Lee' }, offering: 'VIP' });
    const screen = await render(<div style={{ height: tileHeightOf(attendee) }}><AttendeeListTile attendee={attendee} onTap={onTap} /></div>);
    const row = screen.getByRole('button');
    // The row's text runs together without spaces: "AL" from the avatar, then name, order,
    // offering and status. The icons add no text.
    await expect.element(row).toHaveTextContent('ALAnna LeeOrder #4711VIPAttending');
    // A point near the right end and the top of the row, away from the left-aligned text, shows
    // that the whole row is one button.
    await row.click({ position: { x: 330, y: 10 } });
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without profile or offering: "Unknown Attendee", "?", and the order line right above the pill', async () => {
    const attendee = guest({ profile: null, offering: null, orderNumber: '77' });
    const screen = await render(<div style={{ height: tileHeightOf(attendee) }}><AttendeeListTile attendee={attendee} onTap={() => {}} /></div>);
    // Takes the direct children of the text column, one per line. The offering line has to be
    // absent, not empty, because tileHeightOf reserves 88 instead of 108 for such a guest.
    const lines = [...screen.container.querySelector('.attendee-tile-text')!.children].map((e) => e.textContent);
    expect(lines).toEqual(['Unknown Attendee', 'Order #77', 'Attending']);
    expect(screen.container.querySelector('.attendee-avatar')!.textContent).toBe('?');
  });

  it('shows markup in guest fields as plain text and cuts a 10,000-character name inside the card', async () => {
    const long = 'W'.repeat(10_000);
    // If this were inserted as HTML, the failing image or the script would set window.__ran. React
    // renders strings as text, so neither element may exist and the flag must stay unset.
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';
    const attendee = guest({ orderNumber: hostile, profile: { name: long }, offering: hostile, barcodes: [long] });
    const screen = await render(<div style={{ width: 390, height: tileHeightOf(attendee) }}><AttendeeListTile attendee={attendee} onTap={() => {}} /></div>);
    expect(screen.container.querySelector('img, script')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    await expect.element(screen.getByText(`Order #${hostile}`)).toBeInTheDocument();
    const title = screen.container.querySelector<HTMLElement>('.attendee-tile-title')!;
    const card = screen.container.querySelector<HTMLElement>('.attendee-tile-card')!;
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    // The content is wider than its box, so the name is really being cut; the ellipsis style alone
    // would not show that.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    // The card's right edge must stay at or left of 374.5, which keeps 16 px free at the side with
    // half a pixel for rounding.
    expect(card.getBoundingClientRect().right).toBeLessThanOrEqual(390 - 16 + 0.5);
    // The reserved height includes the gap between rows, so the card is 8 px lower than it: 108 -
    // 8 = 100 for this guest with an offering.
    expect(card.getBoundingClientRect().height).toBe(tileHeightOf(attendee) - 8);
    expect(card.scrollWidth).toBe(card.clientWidth);
  });
});
