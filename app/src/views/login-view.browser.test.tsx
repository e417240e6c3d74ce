/*
 * Drives the login screen in a real browser against a reference server, or an offline one, and
 * checks what the operator sees, what is sent and what the session state holds. Before each test a
 * fresh fixture is opened, and it records every request so a test can also prove that nothing was
 * sent. Tests that need another server or a replaced health service close that fixture and assign
 * a new one to the same variable, which the shared teardown then closes. Most groups start through
 * one helper that renders the app's wrapper and waits for the Login button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { authNotifierProvider } from '../providers/auth-provider';
import { healthServiceProvider } from '../providers/providers';
import type { HealthService, HealthStatus } from '../services/health-service';
import { VersionUtils } from '../utils/version-utils';
import { errorClearDelayMs, forgetLastScanningId, LoginView } from './login-view';
import { AuthWrapper } from '../app';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { clearFaults, demoCredentials, injectFault, suiteOrigin } from '../testing/reference-server';
import { until } from '../testing/until';

const origin = suiteOrigin('login');

const LOGIN = 'POST /v1/scanning/auth/login';

let f: ScreenFixture;

beforeEach(async () => {
  // The login screen remembers the last typed scanning ID beyond its own lifetime, as a test below
  // shows. Without this reset, a test that expects an empty field would find the previous test's
  // ID.
  forgetLastScanningId();
  VersionUtils._cachedVersion = undefined;
  f = await openScreenFixture({ server: 'reference', origin });
});
afterEach(async () => {
  // Done here and not in the test that fakes the timers, so the real ones also come back when that
  // test fails halfway.
  vi.useRealTimers();
  await f.close();
});

const scanningIdField = () => page.getByLabelText('Scanning ID');
/**
 * Without exact, label matching takes any label that contains the text, ignoring case.
 */
const pinField = () => page.getByLabelText('PIN', { exact: true });
const loginButton = () => page.getByRole('button', { name: 'Login', exact: true });

async function showLogin(): Promise<void> {
  await f.render(<AuthWrapper />);
  await expect.element(loginButton()).toBeVisible();
}

describe('typing into the fields', () => {
  // The limit of 7 comes before the filter: "abc 123!" has 8 characters, is cut to "abc 123" and
  // then loses the space. An emoji counts as one character, so "😀ab😀c12" is exactly 7 and keeps
  // its final "12", although its string length is 9.
  it.each([
    ['ab-12c', 'AB-12C'],
    ['abc 123!', 'ABC123'],
    ['ABC1234XYZ', 'ABC1234'],
    ['😀ab😀c12', 'ABC12'],
    ['שלום123', '123'],
    ['\u202eabc123', 'ABC123'],
  ])('Scanning ID %j shows %j with the caret at the end', async (typed, shown) => {
    await showLogin();
    await userEvent.fill(scanningIdField(), typed);
    await expect.element(scanningIdField()).toHaveValue(shown);
    const input = scanningIdField().element() as HTMLInputElement;
    // Equal start and end mean a bare caret with nothing selected. It is measured against the
    // filtered text, which can be shorter than what was typed.
    expect([input.selectionStart, input.selectionEnd]).toEqual([shown.length, shown.length]);
  });

  // Only ASCII digits pass the filter, so the Arabic-Indic digits in the second case leave the
  // field empty.
  it.each([
    ['12a3', '123'],
    ['١٢٣٤', ''],
    // The length limit comes first: of "12 34-5", six characters are kept, then filtered.
    ['12 34-56', '1234'],
    ['9876543', '987654'],
  ])('PIN %j keeps %j', async (typed, shown) => {
    await showLogin();
    await userEvent.fill(pinField(), typed);
    await expect.element(pinField()).toHaveValue(shown);
  });

  it('a pasted text of 10,000 characters keeps at most 7 in the Scanning ID and 6 in the PIN', async () => {
    await showLogin();
    // The string length is 15,000, since each emoji takes two units, but it is 10,000 characters
    // as a reader counts them. The first seven are all "q", so the cut never reaches an emoji.
    await userEvent.fill(scanningIdField(), 'q'.repeat(5_000) + '😀'.repeat(5_000));
    await expect.element(scanningIdField()).toHaveValue('QQQQQQQ');
    await userEvent.fill(pinField(), '7'.repeat(10_000));
    await expect.element(pinField()).toHaveValue('777777');
  });
});

/** Waits on real time while the page's own timers may be fake. */
async function settle(test: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!test()) {
    if (performance.now() > deadline) throw new Error('condition not reached');
    // A message between two ports gives the page a turn without setTimeout. With faked timers a
    // setTimeout wait would not end by itself.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  }
}

const errorBox = () => document.querySelector('.app-login-error');

describe('pressing Login', () => {
  // An undefined message means that field must show none. The rules run in order and the first
  // failure wins: "ABC--12" has five characters without its hyphens, so the length message comes
  // before the one on consecutive hyphens. "-ABC123" has six, passes the length rule and fails on
  // its leading hyphen.
  it.each([
    ['', '', 'Please enter a scanning ID', 'Please enter a PIN'],
    ['AB-12', '123', 'Scanning ID must be 6 or 7 characters (letters/numbers, optional hyphen)', 'PIN must be 4-6 digits'],
    ['ABC--12', '1234', 'Scanning ID must be 6 or 7 characters (letters/numbers, optional hyphen)', undefined],
    // "Scanning ID cannot contain consecutive hyphens" cannot be reached by typing: with two
    // hyphens, seven typed characters leave at most five letters and digits.
    ['A--BCDE', '1234', 'Scanning ID must be 6 or 7 characters (letters/numbers, optional hyphen)', undefined],
    ['-ABC123', '12345', 'Scanning ID cannot start or end with a hyphen', undefined],
    ['ABC123-', '123456', 'Scanning ID cannot start or end with a hyphen', undefined],
    ['ABCDEFG', '12', undefined, 'PIN must be 4-6 digits'],
  ])('with %j and PIN %j shows the messages and sends nothing', async (id, pin, idMessage, pinMessage) => {
    await showLogin();
    if (id !== '') await userEvent.fill(scanningIdField(), id);
    if (pin !== '') await userEvent.fill(pinField(), pin);
    await userEvent.click(loginButton());
    // The list read below is a single snapshot without retries, so the expected messages must be
    // on screen first.
    for (const message of [idMessage, pinMessage]) {
      if (message !== undefined) await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    }
    // Empty message elements are dropped, so the comparison proves that no further message is
    // shown and that the scanning ID's comes before the PIN's.
    const shown = [...document.querySelectorAll('.error-text')].map((node) => node.textContent).filter(Boolean);
    expect(shown).toEqual([idMessage, pinMessage].filter(Boolean));
    expect(f.requests).not.toContain(LOGIN);
  });

  it('marks a field with a message as invalid and gives the message as its description, until the field is valid', async () => {
    await showLogin();
    await userEvent.click(loginButton());
    await expect.element(scanningIdField()).toHaveAccessibleDescription('Please enter a scanning ID');
    await expect.element(scanningIdField()).toHaveAttribute('aria-invalid', 'true');
    await expect.element(pinField()).toHaveAccessibleDescription('Please enter a PIN');
    // The scanning ID stays empty on purpose of the check: the second press validates both fields
    // again, clears the PIN's message and still sends nothing.
    await userEvent.fill(pinField(), '1234');
    await userEvent.click(loginButton());
    await expect.element(pinField()).toHaveAttribute('aria-invalid', 'false');
    await expect.element(pinField()).not.toHaveAccessibleDescription();
    expect(f.requests).not.toContain(LOGIN);
  });

  it('hands the session the filtered values, keeps the scanning ID after a refusal and empties the PIN', async () => {
    await showLogin();
    await userEvent.fill(scanningIdField(), demoCredentials.scanningId.toLowerCase());
    // Six characters with the spaces, so the text just fits the PIN's limit and the filter leaves
    // "9999".
    await userEvent.fill(pinField(), ' 9999 ');
    await userEvent.click(loginButton());
    await expect.element(page.getByText('Invalid scanning ID or PIN.')).toBeVisible();
    // Requests and bodies are parallel lists, so the position of the login request finds its body.
    // The refusal awaited above guarantees that the request has been made.
    expect(f.bodies[f.requests.indexOf(LOGIN)]).toMatchObject({ scanningId: demoCredentials.scanningId, pin: '9999' });
    await expect.element(scanningIdField()).toHaveValue(demoCredentials.scanningId);
    await expect.element(pinField()).toHaveValue('');
  });

  it('a server that cannot be reached shows the failure without its "Exception: " prefix', async () => {
    // The fixture opened before the test is closed first, because the assignment below drops the
    // only reference to it.
    await f.close();
    f = await openScreenFixture({ server: 'offline' });
    await showLogin();
    await userEvent.fill(scanningIdField(), demoCredentials.scanningId);
    await userEvent.fill(pinField(), demoCredentials.pin);
    await userEvent.click(loginButton());
    await expect.element(page.getByText(/^Failed to connect to the server: /)).toBeVisible();
    // The stored error keeps its prefix; only the displayed text goes without it.
    expect(f.container.read(authNotifierProvider).state.error).toMatch(/^Exception: Failed to connect to the server: /);
    expect(errorBox()?.textContent).not.toContain('Exception');
  });

  it('submitting the PIN field with the demo credentials logs in', async () => {
    await showLogin();
    await userEvent.fill(scanningIdField(), demoCredentials.scanningId);
    await userEvent.fill(pinField(), demoCredentials.pin);
    await userEvent.keyboard('{Enter}');
    await until(() => f.container.read(authNotifierProvider).state.isAuthenticated);
    // Exactly one request, so Enter must not submit the form twice.
    expect(f.requests.filter((request) => request === LOGIN)).toHaveLength(1);
  });

  it('Enter in the Scanning ID field moves on to the PIN field; a login shown alone gives way to the main navigation', async () => {
    await f.render(<LoginView />);
    await userEvent.fill(scanningIdField(), demoCredentials.scanningId);
    await userEvent.keyboard('{Enter}');
    // The keyboard types into whatever has focus, so the PIN may only be typed once the focus has
    // moved.
    await expect.poll(() => document.activeElement === pinField().element()).toBe(true);
    expect(f.requests).not.toContain(LOGIN);
    await userEvent.keyboard(demoCredentials.pin);
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('button', { name: 'Scan Tickets' })).toBeVisible();
  });

  it('the scanning ID typed last comes back on a new login screen, the PIN does not', async () => {
    const first = await f.render(<LoginView />);
    // Login is never pressed here, so typing alone must be enough for the ID to be remembered.
    await userEvent.fill(scanningIdField(), 'qrs-789');
    await userEvent.fill(pinField(), '4321');
    await first.unmount();
    await f.render(<LoginView />);
    await expect.element(scanningIdField()).toHaveValue('QRS-789');
    await expect.element(pinField()).toHaveValue('');
  });
});

describe('the error box', () => {
  // Both values are well formed, six characters and four digits, so they pass the field checks and
  // the refusal comes from the server.
  async function refusedLogin(): Promise<void> {
    await showLogin();
    await userEvent.fill(scanningIdField(), 'ZZZ999');
    await userEvent.fill(pinField(), '0000');
    await userEvent.click(loginButton());
  }

  it('goes after 20 seconds, not before', async () => {
    // Faked before the screen is drawn, so the error's timer starts on the fake clock. Only these
    // two functions are replaced; performance.now and MessageChannel stay real, and settle depends
    // on both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await refusedLogin();
    await settle(() => errorBox() !== null);
    // Stops one millisecond short of the delay, and the single millisecond further down then
    // completes it, which pins the limit from both sides.
    vi.advanceTimersByTime(errorClearDelayMs - 1);
    await settle(() => true);
    expect(errorBox()).not.toBeNull();
    vi.advanceTimersByTime(1);
    await settle(() => errorBox() === null);
    // The error must leave the session state too, not just the screen.
    expect(f.container.read(authNotifierProvider).state.error).toBeUndefined();
  });

  it.each(['Scanning ID', 'PIN'])('goes at the first keystroke in the %s field', async (label) => {
    await refusedLogin();
    await expect.element(page.getByText('Invalid scanning ID or PIN.')).toBeVisible();
    await userEvent.type(page.getByLabelText(label, { exact: true }), '1');
    await expect.element(page.getByText('Invalid scanning ID or PIN.')).not.toBeInTheDocument();
  });
});

/**
 * A health service whose probe stays open until the test answers it, so the text shown in between
 * can be checked. An Error rejects the probe and a status resolves it. Only the latest probe can
 * be answered, and an answer before the first probe does nothing.
 */
function healthFake(): { service: Pick<HealthService, 'getHealthStatus'>; answer: (status: HealthStatus | Error) => void } {
  let settleNext: ((status: HealthStatus | Error) => void) | undefined;
  return {
    service: {
      getHealthStatus: () =>
        new Promise<HealthStatus>((resolve, reject) => {
          settleNext = (status) => (status instanceof Error ? reject(status) : resolve(status));
        }),
    },
    answer: (status) => settleNext?.(status),
  };
}

describe('the API health row', () => {
  // Matches the row in each of its states, from "Checking API..." to "API Error", so the same
  // locator works before and after an answer.
  const row = () => page.getByRole('button', { name: /API|Checking/ });

  it.each([
    [{ isHealthy: true }, 'API Healthy'],
    [{ isHealthy: false }, 'API Unavailable'],
    [new Error('probe broke'), 'API Error'],
  ])('shows "Checking API..." for the first probe, then for %o the text %j', async (answer, text) => {
    const health = healthFake();
    await f.close();
    f = await openScreenFixture({ server: 'reference', origin, overrides: [healthServiceProvider.overrideWithValue(health.service as HealthService)] });
    await showLogin();
    await expect.element(row()).toHaveTextContent('Checking API...');
    health.answer(answer);
    await expect.element(row()).toHaveTextContent(text);
  });

  it('probes the real server again on a tap, keeping the last result until the new one arrives', async () => {
    await showLogin();
    await expect.element(row()).toHaveTextContent('API Healthy');
    // The delay of 400 ms leaves time to see the old result while the new probe is under way.
    await injectFault(origin, '/v1/scanning/health', { status: 503, delayMs: 400 });
    try {
      await userEvent.click(row());
      await expect.element(row()).toHaveTextContent('API Healthy');
      await expect.element(row()).toHaveTextContent('API Unavailable');
    } finally {
      // The fault is set on the server for this suite's origin, so it is removed even when an
      // expectation fails, before later tests probe the same path.
      await clearFaults(origin);
    }
    // One probe from opening the screen and one from the tap.
    expect(f.requests.filter((request) => request === 'GET /v1/scanning/health')).toHaveLength(2);
  });

  it('keeps "API Error" on show during a repeated probe', async () => {
    const health = healthFake();
    await f.close();
    f = await openScreenFixture({ server: 'reference', origin, overrides: [healthServiceProvider.overrideWithValue(health.service as HealthService)] });
    await showLogin();
    health.answer(new Error('probe broke'));
    await expect.element(row()).toHaveTextContent('API Error');
    await userEvent.click(row());
    await expect.element(row()).toHaveTextContent('API Error');
    // This reaches the second probe, because the tap replaced the stored answer function. Had the
    // tap started none, the answer would go to a promise already settled and the row would keep
    // its error.
    health.answer({ isHealthy: true });
    await expect.element(row()).toHaveTextContent('API Healthy');
  });
});

describe('the version line', () => {
  // The first case uses the real lookup; the second makes it reject and expects a fixed version
  // text instead of an error.
  it.each([
    ['the build record', 'v0.1.0+1', undefined],
    ['a failing lookup', 'v1.0.0+1', new Error('no package info')],
  ])('with %s shows %j and " - app info" opens the app information page', async (_, text, failure) => {
    const real = VersionUtils.packageInfo;
    // Replaced before the screen is drawn, so its lookup meets the failure. The property is static
    // and outlives the test, hence the restore in the finally block.
    if (failure !== undefined) VersionUtils.packageInfo = { fromPlatform: () => Promise.reject(failure) };
    try {
      await showLogin();
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
      await userEvent.click(page.getByRole('button', { name: '- app info' }));
      await expect.element(page.getByText('App Info', { exact: true })).toBeVisible();
      await userEvent.click(page.getByRole('button', { name: 'Back' }));
      await expect.element(page.getByText('App Info', { exact: true })).not.toBeInTheDocument();
    } finally {
      VersionUtils.packageInfo = real;
    }
  });
});
