import type { FastifyInstance } from 'fastify';
import { attendeeJson } from '../attendee-json';
import { HttpError } from '../http-errors';
import { attendeeActionBody } from '../request-checks';
import { requireToken, type ServerContext } from '../server-context';
import { refusalReason } from '../store';

export function registerCheckinRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = requireToken(ctx);

  app.post('/v1/scanning/scan/checkin', { onRequest: guard }, async (request) => {
    const { attendeeId, timestamp } = attendeeActionBody(request.body);
    // The device's time stamp is local time without a zone; the server's clock is the one it can trust.
    const { result, attendee } = ctx.store.admit(attendeeId, new Date().toISOString());
    if (result !== 'admitted') {
      const { deviceId } = await ctx.tokens.verifyRequest(request);
      ctx.store.refusals.add({ attendeeId, sentAt: timestamp ?? null, deviceId: deviceId ?? null, reason: refusalReason(result) });
    }
    if (result === 'unknown') throw new HttpError(404, 'Attendee not found.', 'attendee_not_found');
    if (result === 'cancelled') throw new HttpError(409, 'This ticket has been cancelled.', 'attendee_cancelled');
    return attendeeJson(attendee!);
  });

  app.post('/attendees/checkout', { onRequest: guard }, async (request) => {
    const { attendeeId } = attendeeActionBody(request.body);
    const attendee = ctx.store.get(attendeeId);
    if (attendee === undefined) throw new HttpError(404, 'Attendee not found.', 'attendee_not_found');
    if (!attendee.checkedIn) throw new HttpError(409, 'Attendee not checked in.', 'not_checked_in');
    const saved = ctx.store.save({ ...attendee, checkedIn: false, status: 'attending', checkedInAt: null });
    return attendeeJson(saved);
  });
}
