/*
 * Pins the exact headers and bodies that `ApiService` sends for login, synchronisation, check-in,
 * check-out, upload and logout. A test builds its own client against the shared recorder, makes
 * its calls and then reads `rec.requests` in sending order; the list is emptied before each test,
 * so positions such as `requests[0]` count from that test's first call. The recorder's canned
 * answers matter too: a synchronisation succeeds with a cursor of 7 and no attendees, and a login
 * gets an error envelope with the message "recorded". Where just the request is of interest, a
 * failure to use the answer is swallowed with `catch`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceService } from './device-service';
import { WebDeviceInfoSource } from '../platform/device-info/web-device-info';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { clientFor, startRecordingServer, tinyPng, type RecordingServer } from './testing/api-fixtures';
import { attendee } from '../database/testing/store-case-fixtures';

// What leaves the device, checked on a loopback server that records every request.
let rec: RecordingServer;

beforeAll(async () => {
  rec = await startRecordingServer();
});
afterAll(() => rec.close());
beforeEach(() => {
  rec.requests.length = 0;
});

/**
 * The name is a path on purpose, so the upload test can tell the full name from its last part.
 */
const png = () => new File([tinyPng], 'photos/2024/door.png');

describe('request headers', () => {
  it('adds the bearer token only while one is stored, reading it afresh for every request', async () => {
    const { api } = clientFor(rec.origin);
    await api.login('S', '1');
    await api.storeToken('token-1');
    await api.syncAllUnsyncedRecords();
    await api.storeToken('token-2');
    await api.checkOutAttendee('a').catch(() => undefined);
    await api.logout();
    // `logout` starts the server request without waiting for it. This wait makes sure the request
    // has been recorded, or given up, before the next login is sent and the list is read.
    await api.serverLogoutDone();
    await api.login('S', '1');
    // The logout's own request carries the token it asks the server to end, once it is no
    // longer stored; every other request carries only a stored one.
    const logout = rec.requests.filter((r) => r.url === '/v1/scanning/auth/logout');
    expect(logout.map((r) => r.headers.authorization)).toEqual(['Bearer token-2']);
    expect(rec.requests.filter((r) => !logout.includes(r)).map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer token-1',
      'Bearer token-2',
      undefined,
    ]);
  });

  it.each([
    ['holds the tunnel fragment', '127.0.0.1', 'true'],
    ['lacks the tunnel fragment', 'ngrok', undefined],
    ['has no tunnel fragment configured', '', undefined],
  ])('marks every request when the address %s', async (_case, tunnelFragment, expected) => {
    const { api } = clientFor(rec.origin, { tunnelFragment });
    await api.login('S', '1');
    // `synchronise` throws before sending anything when no token is stored, so without this line
    // the next call would fail and the count of five could not be reached.
    await api.storeToken('t');
    await api.syncAllUnsyncedRecords();
    await api._syncCheckInToRemote('a').catch(() => undefined);
    await api.checkOutAttendee('a').catch(() => undefined);
    await api.uploadScanFile('a', png()).catch(() => undefined);
    // The count comes first because the loop below would pass on an empty list.
    expect(rec.requests).toHaveLength(5);
    for (const r of rec.requests) expect(r.headers['ngrok-skip-browser-warning']).toBe(expected);
  });
});

describe('request bodies', () => {
  it('logs in with scanning ID, PIN, device id and device info, in that order, as JSON', async () => {
    const { api, prefs } = clientFor(rec.origin);
    await api.login('SCAN-1', '0042');
    const [req] = rec.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/v1/scanning/auth/login');
    expect(req.headers['content-type']).toBe('application/json');
    const body = req.json() as Record<string, unknown>;
    // `JSON.parse` keeps the order of such keys, so comparing the key list checks the order on the
    // wire as well as the set of fields.
    expect(Object.keys(body)).toEqual(['scanningId', 'pin', 'deviceId', 'deviceInfo']);
    expect(body).toMatchObject({ scanningId: 'SCAN-1', pin: '0042', deviceId: await prefs.getString('device_id') });
    expect(Object.keys(body.deviceInfo as object)).toEqual(['device', 'owner', 'timestamp']);
  });

  it('logs in without device info when the description fails', async () => {
    // Just the description fails; the inherited `getDeviceId` still works on the shared
    // preferences. `login` catches this failure in an inner `try`, so `deviceInfo` is left out of
    // the body altogether and the request still goes out.
    class BrokenDescription extends DeviceService {
      override getFullDeviceInfo(): Promise<Record<string, unknown>> {
        return Promise.reject(new Error('no description'));
      }
    }
    const prefs = new MemoryPreferences();
    const deviceService = new BrokenDescription({ deviceInfo: new WebDeviceInfoSource(undefined), preferences: prefs });
    const { api } = clientFor(rec.origin, { deviceService, preferences: prefs });
    const answer = await api.login('S', '1');
    // The recorder's own message coming back shows that the login reached the server and that its
    // error envelope was returned, not thrown.
    expect(answer.error?.message).toBe('recorded');
    expect(Object.keys(rec.requests[0].json() as object)).toEqual(['scanningId', 'pin', 'deviceId']);
  });

  it.each([
    ['check-in', '/v1/scanning/scan/checkin', true],
    ['check-out', '/attendees/checkout', false],
  ])('sends the %s body with attendeeId, a local time stamp and the barcode only when given', async (_c, path, checkIn) => {
    const { api } = clientFor(rec.origin);
    const call = (barcode?: string) =>
      (checkIn ? api._syncCheckInToRemote('att-1', barcode) : api.checkOutAttendee('att-1', barcode)).catch(() => undefined);
    await call('QR-9');
    await call(undefined);
    const [withCode, without] = rec.requests;
    expect(withCode.url).toBe(path);
    expect(withCode.headers['content-type']).toBe('application/json');
    const body = withCode.json() as Record<string, string>;
    expect(Object.keys(body)).toEqual(['attendeeId', 'timestamp', 'barcode']);
    expect(body.attendeeId).toBe('att-1');
    expect(body.barcode).toBe('QR-9');
    // The pattern allows milliseconds or microseconds and ends there: 2024-05-01T09:30:00.123
    // matches, while the same text with a trailing Z or an offset does not.
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/); // local: no zone
    // A missing barcode leaves the key out here, whereas a synchronisation item sends it as null.
    expect(Object.keys(without.json() as object)).toEqual(['attendeeId', 'timestamp']);
  });

  it('synchronises with {"data": []} alone while the audit log is empty and no cursor is stored', async () => {
    const { api } = clientFor(rec.origin);
    await api.storeToken('t');
    await api.syncAllUnsyncedRecords();
    const [req] = rec.requests;
    expect(req.url).toBe('/v1/scanning/sync/attendees');
    expect(req.headers.authorization).toBe('Bearer t');
    expect(req.headers['content-type']).toBe('application/json');
    // The stored cursor reads as 0 when there is none, and 0 must not go out as "after". Comparing
    // the raw text also excludes any extra key.
    expect(req.body.toString()).toBe('{"data":[]}');
  });

  it('sends every pending audit entry as an item with its keys in order, and the stored cursor as "after"', async () => {
    const { api, db } = clientFor(rec.origin);
    await api.storeToken('t');
    await db.addAuditLogEntry('a-1', 'CODE-1', 1_700_000_000_123, 'scanned');
    await db.addAuditLogEntry('a-2', undefined, 1_700_000_000_456, 'group');
    // This first call sends both entries without "after", marks them synced once the 200 arrives,
    // and stores the cursor 7 with the empty page. The second call therefore has no items left and
    // starts from 7.
    await api.syncAllUnsyncedRecords(); // the recorder answers "last": 7
    await api.syncAllUnsyncedRecords();
    const [first, second] = rec.requests.map((r) => r.body.toString());
    expect(first).toBe(
      '{"data":[{"barcode":"CODE-1","attendeeId":"a-1","action":"admit","epoch":1700000000123},' +
        '{"barcode":null,"attendeeId":"a-2","action":"admit","epoch":1700000000456}]}',
    );
    expect(second).toBe('{"data":[],"after":7}');
  });

  // Builds before this one kept the cursor in the preference store, written seconds after
  // its page reached the disk; a logout's wipe could reach the disk while it stayed.
  it.each<[string, number, string]>([
    ['beside the stored guests it was written after, an older cursor is sent once and kept in the store', 1, '{"data":[],"after":12}'],
    ['beside an emptied store it is not: the download starts over', 0, '{"data":[]}'],
  ])('%s', async (_name, guests, firstBody) => {
    const { api, db, prefs } = clientFor(rec.origin);
    await api.storeToken('t');
    if (guests > 0) await db.syncAttendeesAndBarcodes([attendee('kept')]);
    // With no cursor in the store, `_getStoredLastSync` reads this 12 and offers it to
    // `adoptSyncCursor`. Beside one stored guest it is adopted and sent as "after"; beside none
    // the result is 0 and "after" is left out.
    await prefs.setInt('last_sync_pagination', 12);
    await api.syncAllUnsyncedRecords(); // the recorder answers "last": 7 and no attendees
    expect(rec.requests[0].body.toString()).toBe(firstBody);
    // The key is removed whether or not the store adopted its value, so it is considered a single
    // time.
    expect(await prefs.getInt('last_sync_pagination')).toBeUndefined();
    // The answered cursor replaces the adopted one even though 7 is lower than 12, and a page
    // without attendees marks the end of the list.
    expect(await db.getSyncPosition()).toEqual({ cursor: 7, reachedEnd: true });
  });

  it('uploads a multipart form of attendeeId and the file, named after the last "/", as octet-stream', async () => {
    const { api } = clientFor(rec.origin);
    // `uploadScanFile` needs a 200 with a JSON object to return, so the answer is swapped for this
    // test. The recorder is shared, hence the `finally` that puts the usual answer back even when
    // an expectation fails.
    const usual = rec.respond;
    rec.respond = (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":"ok"}');
    };
    try {
      expect(await api.uploadScanFile('att-7', png())).toEqual({ status: 'ok' });
    } finally {
      rec.respond = usual;
    }
    const [req] = rec.requests;
    expect(req.url).toBe('/v1/scanning/scan/upload');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the image bytes survive the conversion and can
    // be searched for as text; UTF-8 would replace invalid sequences.
    const text = req.body.toString('latin1');
    expect(text).toContain('Content-Disposition: form-data; name="attendeeId"\r\n\r\natt-7\r\n');
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="door.png"\r\nContent-Type: application/octet-stream\r\n\r\n');
    expect(text).toContain(Buffer.from(tinyPng).toString('latin1'));
  });
});
