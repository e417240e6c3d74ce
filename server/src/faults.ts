import type { FastifyInstance } from 'fastify';
import { BadRequest, errorEnvelope } from './http-errors';

export interface FaultOptions {
  /** How many of the next calls to the route this applies to (default 1). */
  times?: number;
  /** Answer with this status (default 500, or 200 for a malformed body). */
  status?: number;
  /** Answer body: a string is sent as it is, anything else as JSON. */
  body?: unknown;
  /** Wait this long first; alone, the call then goes through normally. */
  delayMs?: number;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Answer a body that is not the JSON the caller expects: truncated JSON (true) or an HTML page. */
  malformed?: boolean | 'truncated' | 'html';
  /** Answer a redirect to this path or absolute http(s) address (status 302 unless a 3xx is given). */
  redirect?: string;
}

interface PendingFault extends FaultOptions {
  remaining: number;
}

export interface FaultControl {
  fail(route: string, opts?: FaultOptions): void;
  clear(): void;
}

function checked(route: unknown, opts: unknown): { route: string; fault: PendingFault } {
  if (typeof route !== 'string' || !route.startsWith('/')) throw new BadRequest('"route" must be a path starting with "/"');
  const o = (opts ?? {}) as Record<string, unknown>;
  if (typeof o !== 'object' || Array.isArray(o)) throw new BadRequest('The fault options must be an object');
  const times = o.times ?? 1;
  if (!Number.isSafeInteger(times) || (times as number) < 1) throw new BadRequest('"times" must be a positive integer');
  if (o.status !== undefined && (!Number.isInteger(o.status) || (o.status as number) < 200 || (o.status as number) > 599)) {
    throw new BadRequest('"status" must be an HTTP status from 200 to 599');
  }
  if (o.delayMs !== undefined && (typeof o.delayMs !== 'number' || !(o.delayMs >= 0 && o.delayMs <= 120_000))) {
    throw new BadRequest('"delayMs" must be a number from 0 to 120000');
  }
  if (o.drop !== undefined && typeof o.drop !== 'boolean') throw new BadRequest('"drop" must be true or false');
  if (o.malformed !== undefined && ![true, false, 'truncated', 'html'].includes(o.malformed as never)) {
    throw new BadRequest('"malformed" must be true, false, "truncated" or "html"');
  }
  if (o.redirect !== undefined) {
    if (typeof o.redirect !== 'string' || !/^(\/|https?:\/\/)/.test(o.redirect)) {
      throw new BadRequest('"redirect" must be a path starting with "/" or an http(s) address');
    }
    if (o.status !== undefined && ((o.status as number) < 300 || (o.status as number) > 399)) {
      throw new BadRequest('"status" must be from 300 to 399 with "redirect"');
    }
  }
  return { route, fault: { ...(o as FaultOptions), remaining: times as number } };
}

/**
 * Injected failures per request path, consumed in the order they were added: two `fail` calls on
 * one route mean "first this for N calls, then that for M calls".
 */
export class FaultRegistry implements FaultControl {
  private readonly pending = new Map<string, PendingFault[]>();

  fail(route: string, opts: FaultOptions = {}): void {
    const { fault } = checked(route, opts);
    const queue = this.pending.get(route) ?? [];
    queue.push(fault);
    this.pending.set(route, queue);
  }

  failFromJson(body: unknown): void {
    const b = (body ?? {}) as Record<string, unknown>;
    if (typeof b !== 'object' || Array.isArray(b)) throw new BadRequest('The body must be a JSON object');
    const { route, ...opts } = b;
    checked(route, opts);
    this.fail(route as string, opts as FaultOptions);
  }

  clear(): void {
    this.pending.clear();
  }

  take(route: string): FaultOptions | undefined {
    const queue = this.pending.get(route);
    if (!queue || queue.length === 0) return undefined;
    const head = queue[0];
    head.remaining--;
    if (head.remaining === 0) queue.shift();
    if (queue.length === 0) this.pending.delete(route);
    return head;
  }
}

const TRUNCATED_JSON = '{"status":"ok","data":{"attendees":[{"id":"att_';
const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs after CORS, so a browser test still sees the injected status instead of a CORS failure. */
export function installFaultHook(app: FastifyInstance, faults: FaultRegistry): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    const fault = faults.take(path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.redirect !== undefined) {
      reply.code(fault.status ?? 302).header('location', fault.redirect);
      if (fault.body === undefined) return reply.send();
      const html = typeof fault.body === 'string';
      return reply.type(html ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8').send(fault.body);
    }
    if (fault.malformed) {
      const html = fault.malformed === 'html';
      return reply
        .code(fault.status ?? 200)
        .type(html ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8')
        .send(html ? HTML_PAGE : TRUNCATED_JSON);
    }
    if (fault.status === undefined && fault.body === undefined) return; // a delay only
    const status = fault.status ?? 500;
    if (typeof fault.body === 'string') {
      return reply.code(status).type(fault.body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8').send(fault.body);
    }
    if (status === 204) return reply.code(204).send();
    return reply.code(status).type('application/json; charset=utf-8').send(fault.body ?? errorEnvelope('Injected fault', 'injected_fault'));
  });
}
