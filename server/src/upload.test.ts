/*
 * Uploads small multipart forms to a real server and checks both the answer and what lands on
 * disk. The main suite shares one server, token and attendee over a temporary data directory, so
 * files from earlier cases are still there when later ones run. The listing suite starts a
 * separate server with `testFaults` on and reads back what it recorded for two attendees.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, expectErrorEnvelope, login, startTestServer } from './test-support';

const UPLOAD = '/v1/scanning/scan/upload';
/**
 * Kept small so that a file just over it is cheap to build.
 */
const LIMIT = 2048;

/**
 * Only the opening bytes of each format, not pictures that could be decoded. Keep JPEG first:
 * later tests take `images[0]` as their valid file and one expects a `.jpg` name.
 */
const images: [string, number[]][] = [
  ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]],
  ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]],
  ['GIF', [...Buffer.from('GIF89a'), 1, 0]],
  ['WebP', [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]],
  ['HEIC', [0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0]],
];

/**
 * An undefined field leaves its part out, while an empty array still sends a file part with no
 * bytes. The declared type is the same for every file, so it gives the server no hint of the real
 * format.
 */
function form(parts: { attendeeId?: string; file?: Uint8Array; name?: string }): FormData {
  const f = new FormData();
  if (parts.attendeeId !== undefined) f.append('attendeeId', parts.attendeeId);
  if (parts.file !== undefined) f.append('file', new Blob([parts.file], { type: 'application/octet-stream' }), parts.name ?? 'photo.jpg');
  return f;
}

describe('photo upload', () => {
  let server: ReferenceServer;
  let token: string;
  let dataDir: string;
  let attendeeId: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'upload-test-'));
    server = await startTestServer({ dataDir, uploadLimitBytes: LIMIT });
    token = await login(server);
    attendeeId = server.attendeeIds()[0];
  });
  // The server is closed before its data directory is removed, so it is not still using the files.
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(images)('accepts a %s photo sent as octet-stream and stores it', async (_type, header) => {
    // The filler makes the size distinct from the header alone: JPEG gives 6 + 100 = 106 bytes,
    // which the answer must report.
    const bytes = new Uint8Array([...header, ...new Array(100).fill(7)]);
    const answer = await call(server, 'POST', UPLOAD, { raw: form({ attendeeId, file: bytes }), token });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'ok', data: { attendeeId, size: bytes.length } });
    const stored = readdirSync(join(dataDir, 'uploads')).find((n) => n.startsWith(answer.body.data.id));
    expect(stored).toBeDefined();
    expect(new Uint8Array(readFileSync(join(dataDir, 'uploads', stored!)))).toEqual(bytes);
  });

  it('never lets the file name choose where the file goes', async () => {
    // Earlier cases have already stored files here, so the new one is found by comparing against
    // this snapshot.
    const before = new Set(readdirSync(join(dataDir, 'uploads')));
    const answer = await call(server, 'POST', UPLOAD, { raw: form({ attendeeId, file: new Uint8Array(images[0][1]), name: '../../escape.jpg' }), token });
    expect(answer.status).toBe(200);
    expect(existsSync(join(dataDir, 'escape.jpg'))).toBe(false);
    // From `uploads`, the name `../../escape.jpg` would resolve to this place, beside the data
    // directory; the check above covers one level less.
    expect(existsSync(join(dataDir, '..', 'escape.jpg'))).toBe(false);
    const added = readdirSync(join(dataDir, 'uploads')).filter((n) => !before.has(n));
    expect(added).toEqual([`${answer.body.data.id}.jpg`]);
  });

  // Each row's parts are spread over a valid `attendeeId`, so an explicit undefined removes it and
  // `{}` leaves only the file missing. The oversized file starts like a JPEG and has 3 + 2048 =
  // 2051 bytes, so its size is the reason for refusal, not its type.
  it.each([
    ['a file above the limit', { file: new Uint8Array([0xff, 0xd8, 0xff, ...new Array(LIMIT).fill(0)]) }, 413],
    ['a file that is not an image', { file: new TextEncoder().encode('#!/bin/sh\necho hello\n') }, 415],
    ['an empty file', { file: new Uint8Array(0) }, 415],
    ['no file part', {}, 400],
    ['no attendeeId part', { attendeeId: undefined, file: new Uint8Array(images[0][1]) }, 400],
    ['an unknown attendee', { attendeeId: 'att_nobody', file: new Uint8Array(images[0][1]) }, 404],
  ])('refuses %s', async (_name, parts, status) => {
    const answer = await call(server, 'POST', UPLOAD, { raw: form({ attendeeId, ...parts }), token });
    expect(answer.status).toBe(status);
    expectErrorEnvelope(answer.body);
  });

  it('refuses a JSON body with 400', async () => {
    const answer = await call(server, 'POST', UPLOAD, { body: { attendeeId }, token });
    expect(answer.status).toBe(400);
    expectErrorEnvelope(answer.body);
  });
});

describe('the test-only upload listing', () => {
  it('lists what was uploaded for an attendee, oldest first, and nothing for another', async () => {
    const server = await startTestServer({ testFaults: true });
    try {
      const token = await login(server);
      const [first, second] = server.attendeeIds();
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
      const a = await call(server, 'POST', UPLOAD, { raw: form({ attendeeId: first, file: jpeg, name: 'door.jpg' }), token });
      // Awaited after the first upload, which fixes the order the listing must show.
      const b = await call(server, 'POST', UPLOAD, { raw: form({ attendeeId: first, file: png, name: 'desk.png' }), token });
      const listed = await call(server, 'GET', `/__test/uploads/${first}`);
      // Types must come back as JPEG and PNG although both parts were sent as octet-stream. The
      // listing is requested without a token.
      expect(listed.body).toEqual([
        { id: a.body.data.id, clientName: 'door.jpg', contentType: 'image/jpeg', size: jpeg.length },
        { id: b.body.data.id, clientName: 'desk.png', contentType: 'image/png', size: png.length },
      ]);
      // An attendee without uploads gets an empty array.
      expect((await call(server, 'GET', `/__test/uploads/${second}`)).body).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
