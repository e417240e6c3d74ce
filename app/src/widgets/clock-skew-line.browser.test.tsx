// The home status block's clock line, from the reference server's real answers: the page can
// read their Date header across origins, and a phone clock hours off is named.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { FetchHttpClient } from '../platform/http/fetch-http-client';
import { ClockSkewNotifier, clockSkewProvider } from '../providers/clock-skew-provider';
import { FixedGuestListStatus, fixedStatusOverride } from '../providers/testing/fixed-guestlist-status';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { GuestListStatusBlock } from './guestlist-status-block';

let f: ScreenFixture | undefined;

afterEach(async () => {
  await f?.close();
  f = undefined;
});

/** One answer of the reference server, handed to `skew` as the app's client hands it. */
async function askServer(skew: ClockSkewNotifier): Promise<void> {
  const http = new FetchHttpClient({
    baseUrl: inject('apiOrigin'),
    timeoutMs: 10_000,
    onAnswerHeaders: (headers) => skew.observeServerDate(headers.get('Date')),
  });
  await http.get('/v1/scanning/health');
}

describe('the clock line of the status block', () => {
  it.each([
    ['6 hours behind', -6 * 3600_000, "This phone's clock is 6 h behind"],
    ['20 minutes ahead', 20 * 60_000, "This phone's clock is 20 min ahead"],
    ['right', 0, undefined],
  ])('with the phone %s', async (_case, offsetMs, text) => {
    const skew = new ClockSkewNotifier(() => Date.now() + offsetMs);
    await askServer(skew);
    expect(skew.state.phoneAheadMs, 'the Date header crossed origins').not.toBeUndefined();
    f = await openScreenFixture({ server: 'reference', overrides: [fixedStatusOverride(new FixedGuestListStatus({ phase: 'ready', storedCount: 300 })), clockSkewProvider.overrideWithValue(skew)] });
    await f.render(<GuestListStatusBlock onTap={() => {}} />);
    await expect.element(page.getByText('0 of 300 checked in')).toBeVisible();
    if (text === undefined) expect(page.getByText(/This phone's clock/).elements()).toHaveLength(0);
    else await expect.element(page.getByText(text, { exact: true })).toBeVisible();
  });
});
