/*
 * Checks that decoding a page of attendees in slices gives the same outcome as decoding it in one
 * go. Both decoders get the same JSON and have their failures turned into text, so a case compares
 * either two pages or two error messages. The last test counts the pauses between slices.
 */
import { describe, expect, it } from 'vitest';
import { SyncAttendeesResponse } from './sync-attendees-response';

const attendee = (i: number) => ({
  id: `att-${i}`,
  orderId: 'o',
  offeringId: 'f',
  orderNumber: `N-${i}`,
  checkedIn: false,
  barcodes: [`C-${i}`],
  version: 'v1',
  status: 'attending',
  index: i,
});

/**
 * Slices hold 1,000 attendees. Either decoder's failure is caught here, so the other outcome can
 * still be compared with it.
 */
async function both(json: unknown) {
  const once = (() => {
    try {
      return { page: SyncAttendeesResponse.fromJson(json) };
    } catch (e) {
      return { error: String(e) };
    }
  })();
  let pauses = 0;
  const sliced = await SyncAttendeesResponse.fromJsonInSlices(json, async () => void (pauses += 1), 1_000).then(
    (page) => ({ page }),
    (e: unknown) => ({ error: String(e) }),
  );
  return { once, sliced, pauses };
}

describe('a page decoded a slice at a time', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => attendee(i));
  const cases: [string, unknown][] = [
    ['a page of 4,500', { attendees: list(4_500), last: 99 }],
    ['an empty page', { attendees: [], last: 0 }],
    ['a bad attendee in the third slice', { attendees: [...list(2_500), { ...attendee(0), index: 'x' }, ...list(10)], last: 1 }],
    ['an element that is not an object', { attendees: [...list(1_200), 7], last: 1 }],
    ['attendees not a list', { attendees: {}, last: 1 }],
    ['a negative cursor after a good list', { attendees: list(3_000), last: -1 }],
    ['not an object', []],
  ];
  it.each(cases)('%s: the same page, or the same error, as decoding it at once', async (_name, json) => {
    const { once, sliced } = await both(json);
    if ('error' in once) expect(sliced).toEqual(once);
    else {
      // If only the sliced run failed, the left side is false, which never equals a numeric
      // cursor.
      expect('page' in sliced && sliced.page.last).toBe(once.page.last);
      expect('page' in sliced && sliced.page.toJson()).toEqual(once.page.toJson());
    }
  });

  it('pauses once between each two slices', async () => {
    // Slices start at 0, 1,000, 2,000, 3,000 and 4,000; the first has no pause before it, so five
    // slices give four.
    expect((await both({ attendees: list(4_500), last: 1 })).pauses).toBe(4);
  });
});
