/*
 * Runs the fetch-based client against a real HTTP server on a loopback port, so headers, bodies,
 * redirects and broken connections pass through the platform's own fetch. One server serves the
 * whole file, and each test that needs it first installs the handler that plays its part.
 * Successful answers are checked directly, while failing calls go through a helper that insists on
 * a TransportError, whose kind and response are then compared.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, joinUrl } from './fetch-http-client';
import { TransportError } from './port';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

let server: Server;
let origin: string;
/**
 * Shared by all the tests and replaced by each before it sends, so tests that use the server must
 * not run concurrently.
 */
let handler: Handler;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler is looked up only when the whole body has arrived, so it is the one installed at
    // that moment.
    req.on('end', () => handler(req, Buffer.concat(chunks), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections are cut first because the stalled answers below are never finished, and closing
  // the server waits for active connections to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function echo(): Handler {
  return (req, body, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body: body.toString('latin1') }));
  };
}

function answer(status: number, contentType: string | undefined, text: string): Handler {
  return (_req, _body, res) => {
    res.statusCode = status;
    if (contentType) res.setHeader('Content-Type', contentType);
    res.end(text);
  };
}

/**
 * A function rather than a shared instance, since the origin is known only after the server has
 * started.
 */
const client = (timeoutMs = 30_000) => new FetchHttpClient({ baseUrl: origin, timeoutMs });

/**
 * A call that succeeds yields undefined here and so fails the instance check, instead of letting a
 * test pass without any error.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('joinUrl', () => {
  // Exactly one slash joins base and path, whichever side brings it; a path with its own scheme
  // ignores the base.
  it.each([
    ['http://h:1', '/attendees/checkout', 'http://h:1/attendees/checkout'],
    ['http://h:1/', '/a', 'http://h:1/a'],
    ['http://h:1', 'a/b', 'http://h:1/a/b'],
    ['http://h:1', 'https://other.example/v1/x', 'https://other.example/v1/x'],
  ])('%s + %s', (base, path, url) => expect(joinUrl(base, path)).toBe(url));
});

describe('FetchHttpClient', () => {
  it('sends JSON objects as JSON text and decodes a JSON answer', async () => {
    handler = echo();
    const res = await client().post('/v1/x', { b: 1, a: [true, null] });
    const seen = res.data as { method: string; url: string; headers: Record<string, string>; body: string };
    expect(res.status).toBe(200);
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/v1/x');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.body).toBe('{"b":1,"a":[true,null]}');
  });

  it('lets every interceptor set headers before the request leaves, seeing the joined address', async () => {
    handler = echo();
    const urls: string[] = [];
    const http = new FetchHttpClient({
      baseUrl: origin,
      timeoutMs: 30_000,
      interceptors: [
        async (req) => {
          urls.push(req.url);
          req.headers['X-One'] = '1';
        },
      ],
    });
    // Added interceptors run after those given to the constructor, and each is awaited. The value
    // '12' proves both: run earlier, this one would find no X-One to build on.
    http.addInterceptor((req) => {
      req.headers['X-Two'] = req.headers['X-One'] + '2';
    });
    const seen = (await http.get('/path')).data as { headers: Record<string, string> };
    expect(urls).toEqual([`${origin}/path`]);
    expect(seen.headers['x-one']).toBe('1');
    expect(seen.headers['x-two']).toBe('12');
  });

  it('sends FormData as multipart with the file bytes and name', async () => {
    handler = echo();
    const form = new FormData();
    form.append('attendeeId', 'a-1');
    form.append('file', new Blob([new Uint8Array([0, 255, 10])], { type: 'application/octet-stream' }), 'p.jpg');
    // The JSON content type passed here must be dropped by the client. Kept, it would stop fetch
    // from writing the multipart boundary, and the server could not split the parts.
    const seen = (await client().post('/up', form, { headers: { 'Content-Type': 'application/json' } })).data as {
      headers: Record<string, string>;
      body: string;
    };
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="attendeeId"\r\n\r\na-1');
    expect(seen.body).toContain('name="file"; filename="p.jpg"');
    expect(seen.body).toContain('Content-Type: application/octet-stream\r\n\r\n\u0000\u00ff\n');
  });

  // The content type decides whether the text is parsed, so the same JSON text stays a string
  // without one. An empty body gives undefined even when announced as JSON.
  it.each([
    ['JSON content', 'application/json; charset=utf-8', '{"x":1}', { x: 1 }],
    ['problem JSON', 'application/problem+json', '[1]', [1]],
    ['text content', 'text/html', '<h1>hi</h1>', '<h1>hi</h1>'],
    ['JSON content that does not parse', 'application/json', '{"x":', '{"x":'],
    ['no content type', undefined, '{"x":1}', '{"x":1}'],
    ['an empty body', 'application/json', '', undefined],
  ])('answers %s with the right data', async (_case, type, text, data) => {
    handler = answer(200, type, text);
    expect((await client().get('/')).data).toEqual(data);
  });

  it.each([
    [201, true],
    [204, true],
    [299, true],
    [300, false],
    [401, false],
    [502, false],
  ])('status %i counts as success: %s', async (status, ok) => {
    // A 204 answer carries no body, so its text is left empty.
    handler = answer(status, 'application/json', status === 204 ? '' : '{"e":1}');
    const call = client().get('/');
    if (ok) expect((await call).status).toBe(status);
    else {
      const error = await failureOf(call);
      expect(error.kind).toBe('status');
      expect(error.response).toEqual({ status, data: { e: 1 } });
      expect(error.message).toContain(String(status));
    }
  });

  it.each([301, 302, 303, 307, 308])('fails on a %i redirect without following it', async (status) => {
    const arrived: string[] = [];
    handler = (req, _body, res) => {
      arrived.push(`${req.method} ${req.url}`);
      // Reached only if the client follows the redirect; the list of arrivals would then hold a
      // second entry and the last expectation would fail.
      if (req.url === '/elsewhere') return answer(200, 'application/json', '{"status":"ok"}')(req, _body, res);
      res.writeHead(status, { Location: `${origin}/elsewhere`, 'Content-Type': 'application/json' });
      res.end('{"moved":true}');
    };
    const error = await failureOf(client().post('/v1/x', { a: 1 }));
    expect(error.kind).toBe('status');
    // The redirect's body is not an answer either; browsers do not even show it.
    expect(error.response).toEqual({ status, data: undefined });
    expect(error.message).toContain(String(status));
    expect(arrived).toEqual(['POST /v1/x']);
  });

  it('carries a non-JSON error body as text', async () => {
    handler = answer(502, 'text/html', '<html>Bad gateway</html>');
    const error = await failureOf(client().post('/', {}));
    expect(error.response).toEqual({ status: 502, data: '<html>Bad gateway</html>' });
  });

  it('reports a refused connection without a response', async () => {
    // Opening a server and closing it again yields a port on which nothing should be listening, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(new FetchHttpClient({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: 30_000 }).get('/'));
    expect(error.kind).toBe('connection');
    expect(error.response).toBeUndefined();
    // Node's fetch keeps this code in the error's cause, so finding it here shows that the client
    // adds the cause's text to its own message.
    expect(error.message).toContain('ECONNREFUSED');
  });

  it('reports a connection dropped before the answer', async () => {
    // The request is read in full before the socket is cut, so the failure falls between sending
    // and answering.
    handler = (req) => req.socket.destroy();
    const error = await failureOf(client().post('/', { a: 1 }));
    expect(error.kind).toBe('connection');
    expect(error.response).toBeUndefined();
  });

  // The second case sends headers and 11 of the 100 promised bytes. It shows that the time limit
  // also covers reading the body, not just the wait for the headers.
  it.each([
    ['before the headers', (_q: IncomingMessage, _b: Buffer, _res: ServerResponse) => {}],
    ['in the middle of the body', (_q: IncomingMessage, _b: Buffer, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
    }],
  ])('times out when the answer stalls %s', async (_case, stall) => {
    handler = stall;
    // A limit of 150 ms replaces the default of 30 seconds to keep the wait short.
    const error = await failureOf(client(150).get('/'));
    expect(error.kind).toBe('timeout');
    expect(error.response).toBeUndefined();
  });
});
