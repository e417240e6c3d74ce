/*
 * Checks the demo generator directly and then through servers seeded from it. The direct tests
 * cover repeatability, the shape of orders and uniqueness at full size; the server tests cover the
 * requested count and what a data folder keeps after a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoAttendees, demoEvent, type AttendeeRecord } from './demo-data';
import { login, post, startTestServer } from './test-support';

/**
 * A fixed clock is needed because the scanning window and check-in times are worked out from it;
 * with the real time, two runs could differ.
 */
const NOW = new Date('2025-05-17T12:00:00Z');
/**
 * Spreads the lazy generator into an array, with offerings taken from the event of the same seed.
 */
const generate = (seed: number, count: number): AttendeeRecord[] => [...demoAttendees(seed, count, demoEvent(seed, NOW).offerings, NOW)];

describe('demo data', () => {
  it('comes out the same for the same seed and differently for another', () => {
    expect(generate(7, 50)).toEqual(generate(7, 50));
    expect(demoEvent(7, NOW)).toEqual(demoEvent(7, NOW));
    expect(generate(8, 50).map((a) => a.id)).not.toEqual(generate(7, 50).map((a) => a.id));
  });

  it('groups tickets into orders of 1 to 4, each with 1 or 2 codes, one cancelled and a few admitted', () => {
    const list = generate(42, 300);
    expect(list.map((a) => a.index)).toEqual(list.map((_, i) => i + 1));
    const orders = new Map<string, AttendeeRecord[]>();
    // Rebuilds the orders from the flat list, since the generator yields tickets one by one.
    for (const a of list) orders.set(a.orderId, [...(orders.get(a.orderId) ?? []), a]);
    for (const members of orders.values()) {
      expect(members.length).toBeGreaterThanOrEqual(1);
      expect(members.length).toBeLessThanOrEqual(4);
      expect(new Set(members.map((m) => m.orderNumber)).size).toBe(1);
    }
    expect(list.every((a) => a.barcodes.length >= 1 && a.barcodes.length <= 2)).toBe(true);
    expect(list.filter((a) => a.status === 'cancelled')).toHaveLength(1);
    const admitted = list.filter((a) => a.checkedIn);
    // One admission is certain, the second ticket. About 3% of the 297 tickets after the third
    // adds roughly nine, so the bounds leave wide room.
    expect(admitted.length).toBeGreaterThanOrEqual(2);
    expect(admitted.length).toBeLessThan(30);
    expect(admitted.every((a) => a.status === 'checkedIn' && a.checkedInAt !== null && Date.parse(a.checkedInAt) < NOW.getTime())).toBe(true);
    expect(list.filter((a) => !a.checkedIn).every((a) => a.checkedInAt === null)).toBe(true);
    // These three places are fixed by the generator, not by chance, and other tests can rely on
    // them.
    expect([list[0].status, list[1].status, list[2].status]).toEqual(['attending', 'checkedIn', 'cancelled']);
    const a = list[0];
    expect(a.profile).toMatchObject({ name: `${a.profile!.first} ${a.profile!.last}`, email: expect.stringMatching(/@example\.(com|org|net)$/) });
    expect(a.offeringSnapshot!.id).toBe(a.offeringId);
  });

  it('keeps ids and codes unique at 100,000 attendees', () => {
    const list = generate(42, 100_000);
    expect(list).toHaveLength(100_000);
    expect(new Set(list.map((a) => a.id)).size).toBe(100_000);
    const codes = list.flatMap((a) => a.barcodes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('seeds the server with the requested number of attendees', async () => {
    const server = await startTestServer({ attendees: 5000 });
    try {
      expect(server.attendeeIds()).toHaveLength(5000);
      // The second ticket is generated as admitted, and that counts as one admission from the
      // start.
      expect(server.admissionCount(server.attendeeIds()[1])).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('keeps a data folder across restarts, and re-seeds it for another seed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'reference-data-'));
    try {
      const first = await startTestServer({ dataDir });
      // The first ticket starts out not admitted, so a count of 1 after the restart can only come
      // from the check-in below. The id alone would prove little, as the same seed produces the
      // same ids again.
      const id = first.attendeeIds()[0];
      await post(first, '/v1/scanning/scan/checkin', { attendeeId: id }, await login(first));
      await first.close();

      const second = await startTestServer({ dataDir });
      expect(second.attendeeIds()[0]).toBe(id);
      expect(second.admissionCount(id)).toBe(1);
      await second.close();

      // Another seed gives other ids, so the old id must be gone although the folder is the same.
      const reseeded = await startTestServer({ dataDir, seed: 99 });
      expect(reseeded.attendeeIds()).not.toContain(id);
      await reseeded.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
