// Shared helpers for the server's own tests: a real server on a free loopback port, real fetch.
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from './index';

export const TEST_SECRET = 'test-secret-0123456789-abcdefghijkl';

/**
 * Spreads `options` last, so a caller's key replaces the default even when its value is undefined:
 * `{ tokenSecret: undefined }` drops TEST_SECRET instead of keeping it.
 */
export function startTestServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  return startReferenceServer({ attendees: 30, quiet: true, tokenSecret: TEST_SECRET, ...options });
}

export interface JsonAnswer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

/**
 * Resolves for error statuses too, so callers check `status` themselves. When both are given,
 * `raw` wins over `body`.
 */
export async function call(server: ReferenceServer, method: string, path: string, init: { body?: unknown; raw?: string | FormData; token?: string; headers?: Record<string, string> } = {}): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...init.headers };
  // Replaces an `authorization` entry from `init.headers` only if that key is lower-case; another
  // casing would stay beside it and fetch would join the two values.
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  let body: string | FormData | undefined;
  // No content-type is set here: for FormData, fetch must write that header itself, because it
  // carries the multipart boundary.
  if (init.raw !== undefined) body = init.raw;
  else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(server.origin + path, { method, headers, body });
  // A response body can be read only once, so it is taken as text and parsed from there; an empty
  // or non-JSON answer gives an undefined `body` while `text` keeps what arrived.
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

export const post = (server: ReferenceServer, path: string, body: unknown, token?: string) => call(server, 'POST', path, { body, token });

export async function login(server: ReferenceServer): Promise<string> {
  const answer = await post(server, '/v1/scanning/auth/login', { scanningId: server.demo.scanningId, pin: server.demo.pin, deviceId: 'test-device' });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
  return answer.body.data.access_token as string;
}

export const sync = (server: ReferenceServer, token: string, data: unknown[] = [], after?: number) =>
  post(server, '/v1/scanning/sync/attendees', after === undefined ? { data } : { data, after }, token);

/** Every attendee id in the order the change sequence hands them out, paging from the start. */
export async function pageThrough(server: ReferenceServer, token: string, after = 0): Promise<{ ids: string[]; last: number; pages: number }> {
  const ids: string[] = [];
  let pages = 0;
  for (;;) {
    const answer = await sync(server, token, [], after);
    if (answer.status !== 200) throw new Error(`sync failed: ${answer.status} ${answer.text}`);
    pages++;
    const { attendees, last } = answer.body.data;
    // Only an empty page ends the loop, and it is already counted: 30 attendees in pages of 10
    // would give `pages` 4.
    if (attendees.length === 0) return { ids, last, pages };
    ids.push(...attendees.map((a: { id: string }) => a.id));
    after = last;
  }
}

export const expectErrorEnvelope = (body: any) => {
  if (body?.status !== 'error' || typeof body?.error?.message !== 'string' || body.error.message === '') {
    throw new Error(`not an error envelope: ${JSON.stringify(body)}`);
  }
};
