// The test-only routes that put hostile texts into the demo event and its guests, so browser
// tests can show that the app prints them as plain text.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, expectErrorEnvelope, login, post, startTestServer, sync } from './test-support';

const LOGIN = '/v1/scanning/auth/login';
/**
 * Would set a global if a page ran it as HTML; here it only has to come back unchanged.
 */
const script = '<script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">';
const long500 = 'L'.repeat(500);
/**
 * The three characters take 4 UTF-16 units, as the emoji needs two, so 2,500 repeats make a length
 * of 10,000. Mixing scripts and a surrogate pair also shows up any damage from cutting or
 * re-encoding.
 */
const long10k = 'ق😀x'.repeat(2_500);

/**
 * One server serves all the tests below, so edits outlive the test that made them. The event is
 * reset before each test of its group, and the guest tests edit different guests.
 */
let server: ReferenceServer;
let token: string;
beforeAll(async () => {
  // The `/__test` routes these tests call are there only with this option on.
  server = await startTestServer({ testFaults: true });
  token = await login(server);
});
afterAll(() => server.close());

/**
 * Logs in anew on each call, so it shows the event as it is now and not as an earlier login saw
 * it.
 */
const loggedInContext = async () => (await post(server, LOGIN, { scanningId: 'DEMO-42', pin: '1234' })).body.data.context;

describe('the event\'s texts', () => {
  beforeEach(() => server.resetEvent());

  it('replaces the texts, merging the address and each contact, and devices get them at login', async () => {
    const before = await loggedInContext();
    const edited = await post(server, '/__test/event', {
      name: script,
      description: long10k,
      timezone: 'Mars/Olympus_Mons',
      eventStartTime: long500,
      eventEndTime: null,
      address: { address_1: script, localizedMultiLineAddressDisplay: [script, long500] },
      contacts: [{ name: long500, description: script, email: `${script}@example.org`, phone: long10k }, {}, { name: 'New Contact' }],
    });
    expect(edited.status).toBe(200);
    const context = await loggedInContext();
    expect(context).toEqual(edited.body);
    // Compares the order of the keys as well: an edit must neither add, drop nor move a field.
    expect(Object.keys(context)).toEqual(Object.keys(before));
    expect(context).toMatchObject({
      id: before.id, companyId: before.companyId, type: 'event', name: script, description: long10k,
      timezone: 'Mars/Olympus_Mons', eventStartTime: long500, eventEndTime: null,
    });
    // Address keys that the patch leaves out keep their earlier values.
    expect(context.address).toEqual({ ...before.address, address_1: script, localizedMultiLineAddressDisplay: [script, long500] });
    expect(Object.keys(context.address)).toEqual(Object.keys(before.address));
    // Contacts are merged by position. The first keeps its id under new texts, `{}` leaves the
    // second as it was, and the third has no counterpart, so it is created with a new id and null
    // for everything not given.
    expect(context.contacts).toEqual([
      { id: before.contacts[0].id, name: long500, email: `${script}@example.org`, phone: long10k, description: script },
      before.contacts[1],
      { id: 'contact_3', name: 'New Contact', email: null, phone: null, description: null },
    ]);
    expect((await call(server, 'GET', '/__test/event')).body).toEqual(context);
  });

  it('removes the description, the address and the contacts, and puts the demo texts back on DELETE', async () => {
    const before = await loggedInContext();
    // Null removes a part, whereas leaving its key out would keep it.
    server.editEvent({ description: null, address: null, contacts: null });
    expect(await loggedInContext()).toMatchObject({ name: before.name, description: null, address: null, contacts: null });
    expect((await call(server, 'DELETE', '/__test/event')).body).toEqual(before);
    expect(await loggedInContext()).toEqual(before);
  });

  // Each row is a list of arguments, so the one with double brackets passes an array as the whole
  // patch. The rows cover wrong types, null where a text is required, unknown keys, fixed fields
  // and a new third contact without a name. The last one pairs a valid name with a bad city, to
  // show that nothing is applied halfway.
  it.each([
    [{ name: 5 }],
    [{ name: null }],
    [{ timezone: null }],
    [{ description: ['x'] }],
    [{ address: 'Main St' }],
    [{ address: { city: 5 } }],
    [{ address: { address_1: null } }],
    [{ address: { floor: '3' } }],
    [{ contacts: { name: 'x' } }],
    [{ contacts: [{ name: null }] }],
    [{ contacts: [{}, {}, { email: 'no name' }] }],
    [{ contacts: [{ nickname: 'x' }] }],
    [{ id: 'evt_other' }],
    [{ type: 'venue' }],
    [[{ name: 'x' }]],
    [{ name: 'kept out', address: { city: 5 } }],
  ])('refuses %j with 400 and changes nothing', async (patch) => {
    const before = await loggedInContext();
    const answer = await post(server, '/__test/event', patch);
    expect(answer.status).toBe(400);
    expectErrorEnvelope(answer.body);
    // Read through a new login, so it would show a text that was changed despite the 400.
    expect(await loggedInContext()).toEqual(before);
  });

  it('needs the required address keys when the address was removed', async () => {
    server.editEvent({ address: null });
    // There is no address left to merge into, so a city alone lacks the other required keys. The
    // second line of the street and the display lines may be left out and become null.
    expect((await post(server, '/__test/event', { address: { city: 'Porto' } })).status).toBe(400);
    const full = { address_1: 'Rua 1', city: 'Porto', country: 'PT', postal_code: '4000', region: 'Norte' };
    expect((await post(server, '/__test/event', { address: full })).status).toBe(200);
    expect((await loggedInContext()).address).toMatchObject({ ...full, address_2: null, localizedMultiLineAddressDisplay: null });
  });
});

describe('a guest\'s fields', () => {
  let ids: string[];
  // Read once, before any guest here is edited; later tests use `ids[0]` and `ids[1]`, so they do
  // not disturb each other.
  beforeAll(async () => {
    const listed = await call(server, 'GET', '/__test/attendees?count=4');
    ids = listed.body.map((a: { id: string }) => a.id);
  });

  it('lists the first guests in the order of the list', async () => {
    expect(ids).toEqual(server.attendeeIds().slice(0, 4));
    // 0 and 501 lie just outside the allowed 1 to 500, and `x` turns into NaN, which is not an
    // integer.
    for (const count of ['0', '501', 'x']) expect((await call(server, 'GET', `/__test/attendees?count=${count}`)).status).toBe(400);
  });

  it('replaces names, contact details, order number, offering name, codes and status, and the next sync carries them', async () => {
    const id = ids[0];
    // Taken before the edit, so the spreads below can show that profile and offering fields
    // outside the patch survive.
    const before = server.attendee(id)! as { profile: Record<string, unknown>; offeringSnapshot: Record<string, unknown> };
    const answer = await post(server, `/__test/attendees/${id}`, {
      profile: { name: script, first: long500, last: long10k, email: `${script}@x`, phone: long10k },
      orderNumber: script,
      offeringSnapshot: { name: long10k },
      barcodes: [long10k, script],
      status: 'unknown',
    });
    expect(answer.status).toBe(200);
    // Cursor 0 reads from the start, but the edited guest now stands last in change order, so this
    // relies on one page holding the whole list.
    const page = await sync(server, token, [], 0);
    const synced = page.body.data.attendees.find((a: { id: string }) => a.id === id);
    // The edit's answer, the synchronised copy and the server's own record must all agree.
    for (const seen of [answer.body, synced, server.attendee(id)]) {
      expect(seen).toMatchObject({
        profile: { ...before.profile, name: script, first: long500, last: long10k, email: `${script}@x`, phone: long10k },
        orderNumber: script,
        offeringSnapshot: { ...before.offeringSnapshot, name: long10k },
        barcodes: [long10k, script],
        status: 'unknown',
      });
    }
  });

  it('removes the profile, the offering and the codes', async () => {
    const id = ids[1];
    expect((await post(server, `/__test/attendees/${id}`, { profile: null, offeringSnapshot: null, barcodes: [] })).status).toBe(200);
    expect(server.attendee(id)).toMatchObject({ profile: null, offeringSnapshot: null, barcodes: [] });
    // A profile put back on a guest without one needs its name.
    expect((await post(server, `/__test/attendees/${id}`, { profile: { email: 'a@b' } })).status).toBe(400);
    // Only the name is required. The other fields come back as null and not with their old values,
    // so the removal really discarded them.
    expect((await post(server, `/__test/attendees/${id}`, { profile: { name: 'Back Again' } })).body.profile).toEqual({
      name: 'Back Again', email: null, phone: null, uid: null, first: null, last: null, birthdate: null,
    });
  });
});
