// Texts from the server are data: markup, 10,000-character texts and removed parts reach the
// records exactly as sent, through the real login and synchronisation calls.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttendeeStatus } from '../models/attendee-status';
import { logIn, startFixture, type ServerFixture } from './testing/api-fixtures';

const markup = '<script>window.hacked = 1</script><b onclick="x()">bold</b>';
/**
 * The repeated text is 7 UTF-16 units long, five letters and a surrogate pair, which makes 10,500
 * units; cutting at a fixed length or splitting a pair would show in the comparison.
 */
const long = 'مرحبا😀'.repeat(1_500);

let fx: ServerFixture;
beforeAll(async () => {
  // Five guests fit in one page of ten, so a single synchronisation brings both edited guests.
  fx = await startFixture({ attendees: 5, pageSize: 10 });
});
afterAll(() => fx.close());

describe('server texts', () => {
  it('decodes an event with markup and long texts, and one with its optional parts removed', async () => {
    fx.server.editEvent({
      name: markup,
      description: long,
      address: { address_1: markup },
      contacts: [{ name: long, email: markup, phone: markup, description: long }],
    });
    // The event arrives inside the login answer, so each edit needs a new login to be seen.
    let context = (await fx.api.login(fx.server.demo.scanningId, fx.server.demo.pin)).data!.context;
    expect([context.name, context.description, context.address?.address1]).toEqual([markup, long, markup]);
    expect(context.contacts?.map((c) => [c.name, c.email, c.phone, c.description])).toEqual([[long, markup, markup, long]]);

    // Parts sent as null must read as undefined in the model, not as null or empty objects.
    fx.server.editEvent({ description: null, address: null, contacts: null, eventStartTime: null, eventEndTime: null });
    context = (await fx.api.login(fx.server.demo.scanningId, fx.server.demo.pin)).data!.context;
    expect([context.description, context.address, context.contacts, context.eventStartTime]).toEqual([undefined, undefined, undefined, undefined]);
    // The server is shared, so the event is put back before the next test logs in.
    fx.server.resetEvent();
  });

  it('decodes guests with markup, long texts, and without profile, offering or codes', async () => {
    await logIn(fx);
    const [dressed, bare] = fx.server.attendeeIds();
    fx.server.editAttendee(dressed, {
      profile: { name: markup, first: long, last: markup, email: markup, phone: long },
      orderNumber: markup,
      offeringSnapshot: { name: long },
      barcodes: [long],
      status: 'cancelled',
    });
    // An empty code list is not a removed part: it stays an empty array, while the null profile
    // and offering become undefined.
    fx.server.editAttendee(bare, { profile: null, offeringSnapshot: null, barcodes: [] });
    const page = await fx.api.syncAllUnsyncedRecords();
    // Looking guests up by id keeps the checks independent of their order in the page.
    const byId = new Map(page.attendees.map((a) => [a.id, a]));
    const a = byId.get(dressed)!;
    expect([a.profile?.name, a.profile?.first, a.profile?.last, a.profile?.email, a.profile?.phone]).toEqual([markup, long, markup, markup, long]);
    expect([a.orderNumber, a.offeringSnapshot?.name, a.barcodes, a.status]).toEqual([markup, long, [long], AttendeeStatus.cancelled]);
    const b = byId.get(bare)!;
    expect([b.profile, b.offeringSnapshot, b.barcodes]).toEqual([undefined, undefined, []]);
  });
});
