import type { FastifyInstance } from 'fastify';
import { attendeeJson, patchedAttendee } from '../attendee-json';
import { patchedContext } from '../event-edit';
import { BadRequest, HttpError } from '../http-errors';
import type { FaultRegistry } from '../faults';
import type { ServerContext } from '../server-context';

const notFound = () => new HttpError(404, 'Attendee not found.', 'attendee_not_found');

/** Control routes for browser tests; registered only when the server runs with test faults. */
export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext, faults: FaultRegistry): void {
  app.post('/__test/faults', async (request) => {
    faults.failFromJson(request.body);
    return { status: 'ok' };
  });

  app.delete('/__test/faults', async () => {
    faults.clear();
    return { status: 'ok' };
  });

  // The event's texts reach a device with its next login.
  const demoContext = ctx.event.context;
  app.get('/__test/event', async () => ctx.event.context);
  app.post('/__test/event', async (request) => {
    ctx.event.context = patchedContext(ctx.event.context, request.body);
    return ctx.event.context;
  });
  app.delete('/__test/event', async () => {
    ctx.event.context = demoContext;
    return ctx.event.context;
  });

  /** The first attendees of the demo guest list, so a test can pick one to edit. */
  app.get('/__test/attendees', async (request) => {
    const raw = (request.query as Record<string, unknown>).count;
    const count = raw === undefined ? 10 : Number(raw);
    if (typeof raw === 'object' || !Number.isInteger(count) || count < 1 || count > 500) {
      throw new BadRequest('"count" must be an integer from 1 to 500');
    }
    return ctx.store.first(count).map(attendeeJson);
  });

  app.get<{ Params: { id: string } }>('/__test/attendees/:id', async (request) => {
    const a = ctx.store.get(request.params.id);
    if (!a) throw notFound();
    return attendeeJson(a);
  });

  app.post<{ Params: { id: string } }>('/__test/attendees/:id', async (request) => {
    const a = ctx.store.get(request.params.id);
    if (!a) throw notFound();
    return attendeeJson(ctx.store.save(patchedAttendee(a, request.body)));
  });

  app.get<{ Params: { id: string } }>('/__test/admissions/:id', async (request) => {
    const a = ctx.store.get(request.params.id);
    if (!a) throw notFound();
    return { attendeeId: a.id, admissionCount: a.admissionCount };
  });

  /** Every admission the server turned down, oldest first; `attendeeId` narrows it to one guest. */
  app.get('/__test/refused-admissions', async (request) => {
    const only = (request.query as Record<string, unknown>).attendeeId;
    const all = ctx.store.refusals.list();
    return typeof only === 'string' ? all.filter((r) => r.attendeeId === only) : all;
  });

  /** The photos uploaded for an attendee, so a test can find the one it sent. */
  app.get<{ Params: { id: string } }>('/__test/uploads/:id', async (request) => {
    return ctx.store.uploadsOf(request.params.id).map(({ id, clientName, contentType, size }) => ({ id, clientName, contentType, size }));
  });
}
