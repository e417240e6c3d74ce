/*
 * Fetches the printable ticket sheet as HTML and checks its text, counting `<svg` to learn how
 * many QR codes were drawn. The later tests share one server and overwrite attendees on it, each
 * setting the values it needs first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, startTestServer } from './test-support';

describe('demo tickets page', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('shows a QR code, name, order number and code text for the first 24 attendees by default', async () => {
    // With 40 attendees, 24 codes show the default limit rather than the length of the list. A
    // separate server also keeps the edits of other tests out.
    const server100 = await startTestServer({ attendees: 40 });
    try {
      const answer = await call(server100, 'GET', '/demo/tickets');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.text.match(/<svg/g)).toHaveLength(24);
      const first = server100.attendee(server100.attendeeIds()[0])!;
      const profile = first.profile as { name: string };
      // The page escapes apostrophes, so a name such as O'Brien has to be looked for in its
      // escaped form.
      expect(answer.text).toContain(profile.name.replace("'", '&#39;'));
      expect(answer.text).toContain(String(first.orderNumber));
      expect(answer.text).toContain(`<code>${(first.barcodes as string[])[0]}</code>`);
      expect(answer.text).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
    } finally {
      await server100.close();
    }
  });

  it('takes the count from the query and escapes names', async () => {
    server.editAttendee(server.attendeeIds()[0], { profile: { name: '<script>alert(1)</script>' } });
    const answer = await call(server, 'GET', '/demo/tickets?count=3');
    expect(answer.text.match(/<svg/g)).toHaveLength(3);
    expect(answer.text).not.toContain('<script>');
    expect(answer.text).toContain('&lt;script&gt;');
  });

  it('shows a sheet when a code is too long for a QR code', async () => {
    const [first, second] = server.attendeeIds();
    // Even the largest QR code holds fewer than 10,000 characters, so this one cannot be drawn.
    server.editAttendee(first, { barcodes: ['x'.repeat(10_000)] });
    server.editAttendee(second, { barcodes: [] });
    const answer = await call(server, 'GET', '/demo/tickets?count=3');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('(code too long for a QR code)');
    expect(answer.text).toContain('(no code)');
    // Three tickets were asked for, but one has an oversized code and one has none, which leaves a
    // single drawing.
    expect(answer.text.match(/<svg/g)).toHaveLength(1);
  });

  // Covers zero, a word, a fraction and a number above the page's limit.
  it.each(['0', 'ten', '2.5', '100000'])('refuses count=%s with 400', async (count) => {
    expect((await call(server, 'GET', `/demo/tickets?count=${count}`)).status).toBe(400);
  });
});
