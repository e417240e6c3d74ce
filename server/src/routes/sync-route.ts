/*
 * Serves a combined send-and-fetch call: a device posts its recorded scans together with its
 * cursor and gets back the next page of changed attendees. The token guard runs first, then the
 * whole body is checked, then the items are applied, and only then is the page read, so admissions
 * from this request can already be in its answer. The route keeps no position per device; the
 * cursor travels in `after` and `last`.
 */
import type { FastifyInstance } from 'fastify';
import { attendeeJson } from '../attendee-json';
import { BadRequest } from '../http-errors';
import { bodyObject } from '../request-checks';
import { requireToken, type ServerContext } from '../server-context';
import type { AuditItem } from '../store';

/** Latest instant a JavaScript date can hold; later epochs cannot be written as a time stamp. */
const MAX_EPOCH_MS = 8.64e15;

/**
 * Throws at the first bad item and names its place, such as `data[2].epoch`. A missing barcode
 * becomes null, so both forms give the same item key in the store.
 */
function auditItems(data: unknown): AuditItem[] {
  if (!Array.isArray(data)) throw new BadRequest('"data" must be an array of audit items');
  return data.map((item, i) => {
    const where = `data[${i}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new BadRequest(`${where} must be an object`);
    const { attendeeId, action, epoch, barcode } = item as Record<string, unknown>;
    if (typeof attendeeId !== 'string' || attendeeId === '') throw new BadRequest(`${where}.attendeeId must be a non-empty string`);
    if (typeof action !== 'string' || action === '') throw new BadRequest(`${where}.action must be a non-empty string`);
    // The upper bound matters later: the store turns the epoch into an ISO string, which throws
    // for a date out of range.
    if (!Number.isInteger(epoch) || (epoch as number) < 0 || (epoch as number) > MAX_EPOCH_MS) {
      throw new BadRequest(`${where}.epoch must be whole milliseconds since the epoch`);
    }
    if (barcode !== undefined && barcode !== null && typeof barcode !== 'string') throw new BadRequest(`${where}.barcode must be a string or null`);
    return { attendeeId, action, epoch: epoch as number, barcode: (barcode as string | null | undefined) ?? null };
  });
}

/**
 * A missing cursor becomes 0, which lies before every change number because the store counts from
 * 1.
 */
function cursorOf(after: unknown): number {
  if (after === undefined || after === null) return 0;
  if (!Number.isSafeInteger(after) || (after as number) < 0) throw new BadRequest('"after" must be a non-negative integer');
  return after as number;
}

export function registerSyncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/scanning/sync/attendees', { onRequest: requireToken(ctx) }, async (request) => {
    const body = bodyObject(request.body);
    // Everything is checked before anything is applied, so a refused batch changes nothing.
    const items = auditItems(body.data);
    const after = cursorOf(body.after);
    // The device named in the token, so that a refused admission can be traced to its door.
    const { deviceId } = await ctx.tokens.verifyRequest(request);
    ctx.store.applyAuditItems(items, deviceId ?? null);
    const page = ctx.store.page(after, ctx.pageSize);
    // A page ending at change 21 answers `last: 21`. An empty page has no last element, so the
    // cursor goes back unchanged instead of falling to 0.
    return {
      status: 'ok',
      data: {
        attendees: page.map(attendeeJson),
        last: page.length === 0 ? after : page[page.length - 1].changeSeq,
      },
    };
  });
}
