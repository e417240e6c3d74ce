import type { FastifyInstance } from 'fastify';
import { attendeeJson, patchedAttendee } from '../attendee-json';
import { HttpError } from '../http-errors';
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
}
