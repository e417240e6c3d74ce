/*
 * Drives the logged-in frame in a real browser against a reference server: tab selection, the
 * logout dialog, and the pages and sheets opened from Home. Before each test a fixture is opened,
 * logged in and rendered through the root gate, and the hook ends only once Scan Tickets is
 * visible, so a test starts on Home. Tests act through the page and check what is drawn, reading
 * the same fixture's providers or store for what the screen does not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AuthWrapper } from '../app';
import { authNotifierProvider } from '../providers/auth-provider';
import { guestListStatusProvider } from '../providers/guestlist-status-provider';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { clearFaults, injectFault, logInDemo, suiteOrigin } from '../testing/reference-server';
import { until } from '../testing/until';

const origin = suiteOrigin('mainNav');

const SYNC = '/v1/scanning/sync/attendees';

/**
 * Replaced before each test; the helpers read it when called, so they see the container of the
 * running test.
 */
let f: ScreenFixture;

beforeEach(async () => {
  f = await openScreenFixture({ server: 'reference', origin });
  await logInDemo(f);
  await f.render(<AuthWrapper />);
  await expect.element(scanTickets()).toBeVisible();
});
afterEach(async () => {
  // Faults are registered by origin, not on the fixture, so one set for 100 requests could
  // otherwise still be answering when the next test logs in and syncs.
  await clearFaults(origin);
  await f.close();
});

const scanTickets = () => page.getByRole('button', { name: 'Scan Tickets' });
/**
 * Exact, because a plain string name also matches buttons whose name merely contains it.
 */
const homeButton = (name: string) => page.getByRole('button', { name, exact: true });
const tabBar = () => page.getByRole('tablist');
const tab = (name: string) => tabBar().getByRole('tab', { name, exact: true });
const logoutDialog = () => page.getByRole('alertdialog');
const authState = () => f.container.read(authNotifierProvider).state;

describe('the tabs', () => {
  it('Home has no bottom bar; Scan Tickets and Guestlist select their tabs as the bar does', async () => {
    // The bar is drawn only while the selected index is not 0, so its absence is the sign that
    // Home is selected.
    await expect.element(tabBar()).not.toBeInTheDocument();
    await userEvent.click(scanTickets());
    await expect.element(tab('Scan')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tab('Guestlist'));
    await expect.element(tab('Guestlist')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tab('Home'));
    await expect.element(tabBar()).not.toBeInTheDocument();
    await userEvent.click(homeButton('Guestlist'));
    await expect.element(tab('Guestlist')).toHaveAttribute('aria-selected', 'true');
  });

  it('Settings opens over Home, and its back arrow returns to Home', async () => {
    await userEvent.click(homeButton('Settings'));
    await expect.element(page.getByText('Advanced Settings', { exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByText('Advanced Settings', { exact: true })).not.toBeInTheDocument();
    // Home is taken out of the tree while a page covers it, so seeing its button again shows that
    // Settings has really left the stack.
    await expect.element(scanTickets()).toBeVisible();
    await expect.element(tabBar()).not.toBeInTheDocument();
  });

  it('the status block opens the sync page', async () => {
    await userEvent.click(page.getByRole('button', { name: /checked in/ }));
    await expect.element(page.getByText('Sync interval', { exact: true })).toBeVisible();
    history.back();
    await expect.element(page.getByText('Sync interval', { exact: true })).not.toBeInTheDocument();
  });
});

describe('the logout dialog', () => {
  it('Cancel keeps the operator logged in on Home', async () => {
    await userEvent.click(homeButton('Logout'));
    await expect.element(logoutDialog()).toHaveTextContent('Are you sure you want to logout?');
    await userEvent.click(logoutDialog().getByRole('button', { name: 'Cancel' }));
    await expect.element(logoutDialog()).not.toBeInTheDocument();
    expect(authState().isAuthenticated).toBe(true);
    await expect.element(scanTickets()).toBeVisible();
  });

  it('browser back closes it and changes nothing', async () => {
    await userEvent.click(homeButton('Logout'));
    await expect.element(logoutDialog()).toBeVisible();
    history.back();
    await expect.element(logoutDialog()).not.toBeInTheDocument();
    expect(authState().isAuthenticated).toBe(true);
  });

  it('Logout ends the session and the root gate shows the login screen', async () => {
    await userEvent.click(homeButton('Logout'));
    // Looked up inside the dialog, because Home has a Logout button of its own behind it.
    await userEvent.click(logoutDialog().getByRole('button', { name: 'Logout' }));
    await expect.element(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(authState()).toMatchObject({ isAuthenticated: false, context: undefined });
  });

  it('with admissions that have not reached the server, says how many and when they will be sent', async () => {
    // The first download has ended, so no synchronisation already on its way takes the entries along.
    await expect.poll(() => f.container.read(guestListStatusProvider).state.phase, { timeout: 20_000 }).toBe('ready');
    // Answers the sync path with 503 often enough that repeated attempts fail too, and the two
    // entries below stay unsynced.
    await injectFault(origin, SYNC, { status: 503, times: 100 });
    const [first, second] = (await f.store.getAllAttendees()).slice(0, 2);
    // Written straight to the store, with no scan; together the two entries make the count of 2
    // that the dialog must show.
    await f.store.addAuditLogEntry(first.id ?? 'a1', first.barcodes[0], Date.now(), 'scanned');
    await f.store.addAuditLogEntry(second.id ?? 'a2', second.barcodes[0], Date.now(), 'scanned');
    expect(await f.store.getUnsyncedAuditEntries()).toHaveLength(2);
    await userEvent.click(homeButton('Logout'));
    // Opening the dialog starts a refresh of the count without waiting for it, so the first text
    // may lack the warning; this assertion retries until the count arrives.
    await expect.element(logoutDialog()).toHaveTextContent(
      'Are you sure you want to logout? 2 admissions recorded on this phone have not reached the server yet. They will be sent at the next login to this event.',
    );
    expect(f.container.read(guestListStatusProvider).state.pendingAdmissions).toBe(2);
  });
});

describe('the home page', () => {
  it('the contacts sheet opens at 70 percent with tel: and mailto: links, and closes with its X', async () => {
    await userEvent.click(homeButton('Contacts'));
    await expect.element(page.getByText('Event Contacts', { exact: true })).toBeVisible();
    const modal = document.querySelector('ion-modal.app-contacts-sheet') as HTMLIonModalElement;
    const sheet = page.elementLocator(modal);
    expect(await modal.getCurrentBreakpoint()).toBe(0.7);
    expect(modal.breakpoints).toEqual([0.3, 0.7, 0.9]);
    // Document order matters here: each contact gives its phone link, then its mail link.
    const links = [...modal.querySelectorAll('ion-button[href]')].map((node) => node.getAttribute('href'));
    expect(links).toEqual([
      'tel:+3512105550101',
      'mailto:rita.moreno@example.com',
      'tel:+3512105550102',
      'mailto:tom.becker@example.com',
    ]);
    await userEvent.click(sheet.getByRole('button', { name: 'Close' }));
    await expect.element(page.getByText('Event Contacts', { exact: true })).not.toBeInTheDocument();
  });

  it('the bug icon opens the bug report form', async () => {
    await userEvent.click(page.getByRole('button', { name: 'Report a bug' }));
    await expect.element(page.getByText('Report a Bug', { exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel', exact: true }));
    await expect.element(page.getByText('Report a Bug', { exact: true })).not.toBeInTheDocument();
    // A missing title does not prove that the modal element has finished closing, so the test also
    // waits for the shown state to go before the fixture is closed.
    await until(() => document.querySelector('ion-modal.app-bug-report-modal.show-modal') === null);
  });
});
