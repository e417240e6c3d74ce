// Logging in: refused, accepted, and input that must never reach the login call as typed.
import { LoginPage } from '../page-models/login-page';
import { MainNav } from '../page-models/main-nav';
import { expect, test } from '../support/fixtures';
import { DEMO_PIN, DEMO_SCANNING_ID } from '../support/reference-server';
import { DEMO_EVENT_NAME, logInAsDemo, recordLoginCalls } from '../support/session';

/** What the login screen accepts, written out independently of the screen. */
function passesValidation(scanningId: string, pin: string): boolean {
  const bare = scanningId.replaceAll('-', '');
  return (
    /^[A-Z0-9-]+$/.test(scanningId) &&
    bare.length >= 6 &&
    bare.length <= 7 &&
    !scanningId.includes('--') &&
    !scanningId.startsWith('-') &&
    !scanningId.endsWith('-') &&
    /^[0-9]{4,6}$/.test(pin)
  );
}

test.describe('login', () => {
  test('a refused login shows the server\'s reason, keeps the scanning ID and empties the PIN', async ({ page }) => {
    const login = await new LoginPage(page).open();
    await login.login(DEMO_SCANNING_ID, '9999');

    const reason = login.error('Invalid scanning ID or PIN.');
    await expect(reason).toBeVisible();
    await expect(login.scanningId).toHaveValue(DEMO_SCANNING_ID);
    await expect(login.pin).toHaveValue('');

    // The first keystroke in either field takes the error away.
    await login.pin.pressSequentially('1');
    await expect(reason).toBeHidden();
  });

  test('the demo credentials open the home page of the demo event, without a bottom bar', async ({ page }) => {
    await logInAsDemo(page);
    await expect(new MainNav(page).bottomBar).toBeHidden();
  });

  test('a server that cannot be reached is reported, and the login works once it is back', async ({ page, api }) => {
    const login = await new LoginPage(page).open();
    await api.stop();
    await login.login(DEMO_SCANNING_ID, DEMO_PIN);
    await expect(login.error(/Failed to connect to the server/)).toBeVisible();
    await expect(login.scanningId).toHaveValue(DEMO_SCANNING_ID);
    await expect(login.pin).toHaveValue('');

    await api.restart();
    await login.pin.fill(DEMO_PIN);
    await login.loginButton.click();
    await expect(page.getByText(DEMO_EVENT_NAME, { exact: true })).toBeVisible();
  });

  // Pasted text: whatever the field keeps must be what a login call would carry, and nothing
  // that fails the validators may be sent. Exact field values are given only where the order of
  // the length limit and the filter cannot change them.
  const pasted = [
    { what: '10,000 characters in each field', id: 'A1'.repeat(5_000), pin: '1'.repeat(10_000), idShown: 'A1A1A1A', pinShown: '111111' },
    { what: 'emoji in both fields', id: '😀demo-42🎟️', pin: '1😀2🎟️34' },
    { what: 'right-to-left text and Arabic-Indic digits', id: '\u202eשלום-42\u200f', pin: '١٢٣٤', pinShown: '' },
    { what: 'lower case', id: 'demo-42', pin: DEMO_PIN, idShown: DEMO_SCANNING_ID, pinShown: DEMO_PIN },
  ];
  for (const c of pasted) {
    test(`pasted ${c.what} is filtered and never sent unvalidated`, async ({ page }) => {
      const login = await new LoginPage(page).open();
      const sent = recordLoginCalls(page);
      await login.fill(c.id, c.pin);

      const idShown = await login.scanningId.inputValue();
      const pinShown = await login.pin.inputValue();
      expect(idShown).toMatch(/^[A-Z0-9-]{0,7}$/);
      expect(pinShown).toMatch(/^[0-9]{0,6}$/);
      if (c.idShown !== undefined) expect(idShown).toBe(c.idShown);
      if (c.pinShown !== undefined) expect(pinShown).toBe(c.pinShown);

      await login.loginButton.click();
      if (passesValidation(idShown, pinShown)) {
        await expect.poll(() => sent.length).toBe(1);
        expect(sent[0]).toEqual({ scanningId: idShown, pin: pinShown });
      } else {
        await expect(page.getByText(/^(Please enter a|Scanning ID must be|Scanning ID cannot|PIN must)/).first()).toBeVisible();
        expect(sent).toEqual([]);
      }
    });
  }
});
