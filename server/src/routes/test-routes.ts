import type { FastifyInstance } from 'fastify';
import { attendeeJson, patchedAttendee } from '../attendee-json';
import { HttpError } from '../http-errors';
import type { FaultRegistry } from '../faults';
import type { ServerContext } from '../server-context';

const notFound = () => new HttpError(404, 'Attendee not found.', 'attendee_not_found');

// The event texts a browser test may replace, to show hostile or oversized server texts.
const eventTextKeys = ['name', 'description', 'timezone', 'eventStartTime', 'eventEndTime'] as const;

function eventPatch(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The event patch must be a JSON object.', 'bad_request');
  }
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if ((eventTextKeys as readonly string[]).includes(key)) {
      if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string.`, 'bad_request');
      patch[key] = value;
    } else if (key === 'contacts') {
      if (!Array.isArray(value)) throw new HttpError(400, '"contacts" must be a list.', 'bad_request');
      patch[key] = value;
    } else if (key === 'address') {
      if (value !== null && (typeof value !== 'object' || Array.isArray(value))) {
        throw new HttpError(400, '"address" must be an object or null.', 'bad_request');
      }
      patch[key] = value;
    } else {
      throw new HttpError(400, `"${key}" cannot be replaced.`, 'bad_request');
    }
  }
  return patch;
}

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

  // Replaces texts of the event that the next login hands out.
  app.post('/__test/event', async (request) => {
    ctx.event.context = { ...ctx.event.context, ...eventPatch(request.body) };
    return ctx.event.context;
  });

  app.get<{ Params: { id: string } }>('/__test/admissions/:id', async (request) => {
    const a = ctx.store.get(request.params.id);
    if (!a) throw notFound();
    return { attendeeId: a.id, admissionCount: a.admissionCount };
  });
}
