/*
 * Checks the exact words a caller gets when a synchronisation, check-in, check-out or upload
 * fails. Each row of the table names a token kind, a server fault, an action and the expected
 * message; one runner builds a fresh client, arranges the fault, acts and compares. The server is
 * shared, so faults are cleared before each test. The table is built while the module loads,
 * before beforeAll has run, so whatever depends on the server or its attendees is wrapped in a
 * function and read when the case runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../models/app-exception';
import { clientFor, logIn, pullGuestList, startFixture, tinyPng, type ClientParts, type ServerFixture } from './testing/api-fixtures';

const syncRoute = '/v1/scanning/sync/attendees';
const checkinRoute = '/v1/scanning/scan/checkin';
const checkoutRoute = '/attendees/checkout';
const uploadRoute = '/v1/scanning/scan/upload';
/**
 * Given to the server as its upload limit. The "too large" case sends twice as much, 8192 bytes,
 * while tinyPng has to stay below it for the other uploads.
 */
const uploadLimit = 4096;

let fx: ServerFixture;
let token: string;
/**
 * Must stay not checked in on the server, because the 409 case depends on it. The test that needs
 * a real check-in uses admissibleId instead.
 */
let storedId: string;
let admissibleId: string;

beforeAll(async () => {
  fx = await startFixture({ uploadLimitBytes: uploadLimit });
  token = await logIn(fx);
  await pullGuestList(fx);
  [storedId, admissibleId] = fx.server.attendeeIds().filter((id) => fx.server.attendee(id)!.status === 'attending');
});
afterAll(() => fx.close());
beforeEach(() => fx.server.faults.clear());

/**
 * 'none' leaves the client without a token, so the client itself reports the missing login;
 * 'refused' stores one that the server answers with 401.
 */
type Token = 'valid' | 'none' | 'refused';
type Arrange = (server: ServerFixture['server']) => void;
type Act = (client: ClientParts) => Promise<unknown>;

/**
 * Every case gets a client with a store of its own, empty of attendees. Ids such as storedId are
 * therefore known to the server but not to this client.
 */
async function client(tokenKind: Token): Promise<ClientParts> {
  const parts = clientFor(fx.server.origin);
  if (tokenKind === 'valid') await parts.api.storeToken(token);
  if (tokenKind === 'refused') await parts.api.storeToken('not-a-token-the-server-issued');
  return parts;
}

const noFault: Arrange = () => {};
/**
 * Route and options are fixed when the table is built; the server arrives only when the runner
 * calls the returned function, since fx has no value before beforeAll.
 */
const fault =
  (route: string, opts: Parameters<ServerFixture['server']['faults']['fail']>[1]): Arrange =>
  (server) =>
    server.faults.fail(route, opts);

const file = (name: string, bytes: Uint8Array<ArrayBuffer> | string) => new File([bytes], name);
/**
 * Begins with a real PNG and fills up with zeros, so the server refuses the file for its size and
 * not for its type. The size must be at least tinyPng.length, or set() throws a RangeError.
 */
const pngOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(tinyPng);
  return bytes;
};

const sync: Act = ({ api }) => api.syncAllUnsyncedRecords();
/**
 * The ids are never looked up: this action is used only without a token, where the call fails on
 * the missing login.
 */
const group: Act = ({ api }) => api.checkInGroup(['a', 'b']);
const direct: Act = ({ api }) => api._syncCheckInToRemote('not-stored-here', 'X');
/**
 * Takes the id as a function because storedId is still undefined when the table calls checkOut;
 * the inner function reads it at the time of the request. upload does the same with its id, and
 * builds its file just as late.
 */
const checkOut = (id: () => string): Act => ({ api }) => api.checkOutAttendee(id(), undefined);
const upload = (id: () => string, f: () => File | null): Act => ({ api }) => api.uploadScanFile(id(), f());
const stored = () => storedId;
const unknown = () => 'no-such-attendee';

/**
 * A missing token and a 401 end in the same sentence, but a synchronisation wraps only the first
 * as "Failed to sync attendees: Exception: …". The 401 reaches the caller bare.
 */
const authRequired = 'Authentication required. Please login again.';
/**
 * Columns are name, token, fault, action and message. A regular expression stands where the
 * message carries an address or a cut-off answer. The 1 MB page shows the cut: 200 characters are
 * kept, the 3 of "<p>" and 197 times "x", and then an ellipsis, so a huge answer cannot fill the
 * message.
 */
const cases: [string, Token, Arrange, Act, string | RegExp][] = [
  ['sync without a token', 'none', noFault, sync, `Failed to sync attendees: Exception: ${authRequired}`],
  ['group check-in without a token', 'none', noFault, group, `Failed to sync attendees: Exception: ${authRequired}`],
  ['sync refused with 401', 'refused', noFault, sync, authRequired],
  ['sync answered 201', 'valid', fault(syncRoute, { status: 201, body: { status: 'ok' } }), sync, 'Failed to sync attendees: Exception: Failed to sync attendees: 201'],
  ['sync answered with another envelope', 'valid', fault(syncRoute, { status: 200, body: { status: 'error', data: {} } }), sync,
    'Failed to sync attendees: Exception: Invalid response format: {"status":"error","data":{}}'],
  ['sync answered with "data" not an object', 'valid', fault(syncRoute, { status: 200, body: { status: 'ok', data: [] } }), sync,
    'Failed to sync attendees: Exception: Invalid response format: {"status":"ok","data":[]}'],
  ['sync answered with truncated JSON', 'valid', fault(syncRoute, { malformed: 'truncated' }), sync,
    /^Failed to sync attendees: Exception: Invalid response format: \{"status":"ok","data":\{"attendees":\[\{"id":"att_$/],
  ['sync answered with a 1 MB page that is not JSON', 'valid', fault(syncRoute, { status: 200, body: `<p>${'x'.repeat(1 << 20)}</p>` }), sync,
    new RegExp(`^Failed to sync attendees: Exception: Invalid response format: <p>x{197}…$`)],
  ['sync answered without "last"', 'valid', fault(syncRoute, { status: 200, body: { status: 'ok', data: { attendees: [] } } }), sync,
    /^Failed to sync attendees: DecodeError: SyncAttendeesResponse\.last: /],
  ['sync not answered', 'valid', fault(syncRoute, { drop: true }), sync, /^Failed to sync attendees: Connection to .* failed: /],
  ['sync answered 500', 'valid', fault(syncRoute, { status: 500 }), sync, /^Failed to sync attendees: The server answered POST .* with status 500$/],
  ['single check-in answered 204 for an attendee not stored', 'valid', fault(checkinRoute, { status: 204 }), direct, 'Attendee not found in local database'],
  ['single check-in answered 202', 'valid', fault(checkinRoute, { status: 202, body: {} }), direct, 'Failed to check in attendee: 202'],
  ['check-out refused with 401', 'refused', noFault, checkOut(stored), authRequired],
  ['check-out of an unknown attendee (404)', 'valid', noFault, checkOut(unknown), 'Attendee not found.'],
  ['check-out of an attendee not checked in (409)', 'valid', noFault, checkOut(stored), 'Attendee not checked in.'],
  ['check-out answered 500', 'valid', fault(checkoutRoute, { status: 500 }), checkOut(stored), /^Failed to check out attendee: The server answered .* 500$/],
  ['check-out not answered', 'valid', fault(checkoutRoute, { drop: true }), checkOut(stored), /^Failed to check out attendee: Connection to /],
  ['check-out answered 201', 'valid', fault(checkoutRoute, { status: 201, body: {} }), checkOut(stored), 'Failed to check out attendee: 201'],
  ['upload of no file', 'valid', noFault, upload(stored, () => null), 'File does not exist: '],
  ['upload of an empty file', 'valid', noFault, upload(stored, () => file('cache/shot.jpg', '')), 'File does not exist: cache/shot.jpg'],
  ['upload refused with 401', 'refused', noFault, upload(stored, () => file('a.png', tinyPng)), authRequired],
  ['upload for an unknown attendee (404)', 'valid', noFault, upload(unknown, () => file('a.png', tinyPng)), 'Attendee not found.'],
  ['upload of a file too large (413)', 'valid', noFault, upload(stored, () => file('big.png', pngOf(uploadLimit * 2))), 'File size too large.'],
  ['upload of a file that is no image (415)', 'valid', noFault, upload(stored, () => file('notes.txt', 'plain text, not a photo')), 'Unsupported file type.'],
  ['upload answered 500', 'valid', fault(uploadRoute, { status: 500 }), upload(stored, () => file('a.png', tinyPng)), /^Failed to upload file: The server answered .* 500$/],
  ['upload answered 201', 'valid', fault(uploadRoute, { status: 201, body: {} }), upload(stored, () => file('a.png', tinyPng)), 'Failed to upload file: 201'],
];

describe('failure messages', () => {
  it.each(cases)('%s', async (_case, tokenKind, arrange, act, expected) => {
    const parts = await client(tokenKind);
    arrange(fx.server);
    // Success becomes undefined, so a call that wrongly succeeds fails at the class check that
    // follows.
    const error = await act(parts).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AppException);
    const message = (error as AppException).message;
    // Strings are compared with toBe because toMatch would accept a string that is merely
    // contained in the message.
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // This prefix explains the "Exception: " in the middle of the wrapped messages: the inner
    // exception is put in as text.
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it('fails a missing file before any request is made', async () => {
    const parts = await client('valid');
    // Serves as a probe: a fault is used up by the first request to reach its route. If the upload
    // without a file had sent one, the second upload would find no fault and succeed.
    fx.server.faults.fail(uploadRoute, { status: 500 });
    await expect(parts.api.uploadScanFile(storedId, null)).rejects.toThrow('File does not exist: ');
    // the fault is still waiting: nothing reached the route
    await expect(parts.api.uploadScanFile(storedId, file('a.png', tinyPng))).rejects.toThrow(/^Failed to upload file: /);
  });
});

describe('successful uploads and check-outs', () => {
  it('answers an accepted upload with the server\'s JSON object', async () => {
    const { api } = await client('valid');
    const answer = await api.uploadScanFile(storedId, file('DCIM/door/photo.png', tinyPng));
    expect(answer).toMatchObject({ status: 'ok', data: { attendeeId: storedId, size: tinyPng.length } });
  });

  it('checks a checked-in attendee out and writes nothing to the store', async () => {
    // Uses the fixture's store, which holds the attendee, so that a write by the check-out would
    // show.
    const { api } = clientFor(fx.server.origin, { db: fx.db });
    await api.storeToken(token);
    const id = admissibleId;
    // Checks the attendee in on the server first, since a check-out would otherwise be answered
    // with 409.
    await api._syncCheckInToRemote(id, undefined);
    // Read after the check-in, so anything that step does to the row is not blamed on the
    // check-out.
    const before = (await fx.db.getAttendeeById(id))!;
    const out = await api.checkOutAttendee(id, 'X');
    expect(out).toMatchObject({ id, checkedIn: false });
    expect((await fx.db.getAttendeeById(id))!.checkedIn).toBe(before.checkedIn);
  });
});
