// Global set-up of the browser tests: a stand-in for the remote crash service on a free
// loopback port. It keeps every envelope it is sent, parsed into items, and hands them back
// per project id, so parallel tests each read only their own.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

export interface SinkItem {
  readonly type: string;
  readonly headers: Record<string, unknown>;
  /** JSON payloads parsed; others as byte length and the first bytes in hex. */
  readonly json?: unknown;
  readonly length: number;
  readonly headHex: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    envelopeSinkOrigin: string;
  }
}

/**
 * The envelope's own header, up to the first newline, is skipped; after it come pairs of an item
 * header line and a payload. A body without a newline gives an empty list.
 */
function parseEnvelope(body: Buffer): SinkItem[] {
  const items: SinkItem[] = [];
  let at = body.indexOf(0x0a);
  if (at < 0) return items;
  at += 1;
  while (at < body.length) {
    const end = body.indexOf(0x0a, at);
    const headerText = body.subarray(at, end < 0 ? body.length : end).toString('utf8');
    // A blank line where an item header should stand ends the parse, and the items read so far are
    // returned.
    if (!headerText.trim()) break;
    const headers = JSON.parse(headerText) as Record<string, unknown>;
    at = end < 0 ? body.length : end + 1;
    let payload: Buffer;
    if (typeof headers.length === 'number') {
      // A declared length is trusted over newlines, so a binary payload may contain them. With
      // length 5 at offset 40, bytes 40 to 44 are taken and reading goes on at 46, past the
      // newline at 45.
      payload = body.subarray(at, at + headers.length);
      at += headers.length + 1;
    } else {
      // Without a length the payload runs to the next newline, or to the end of the body.
      const stop = body.indexOf(0x0a, at);
      payload = body.subarray(at, stop < 0 ? body.length : stop);
      at = stop < 0 ? body.length : stop + 1;
    }
    let json: unknown;
    try {
      // Attachments are not tried as JSON, even when their bytes would parse; they are described
      // by length and first bytes alone.
      json = headers.type === 'attachment' ? undefined : JSON.parse(payload.toString('utf8'));
    } catch {
      json = undefined;
    }
    items.push({ type: String(headers.type), headers, json, length: payload.length, headHex: payload.subarray(0, 8).toString('hex') });
  }
  return items;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Keyed by the project id from the path. Each entry of a list is one envelope with its items, in
  // the order the uploads finished.
  const received = new Map<string, SinkItem[][]>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    // A page on another origin may send a preflight first; it needs just the two headers set
    // above.
    if (request.method === 'OPTIONS') return void response.end();
    const url = new URL(request.url ?? '/', 'http://sink');
    const envelope = /^\/api\/([^/]+)\/envelope\/?$/.exec(url.pathname);
    const read = /^\/received\/([^/]+)$/.exec(url.pathname);
    if (envelope && request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const list = received.get(envelope[1]!) ?? [];
        list.push(parseEnvelope(Buffer.concat(chunks)));
        received.set(envelope[1]!, list);
        response.setHeader('content-type', 'application/json');
        response.end('{}');
      });
      return;
    }
    if (read) {
      response.setHeader('content-type', 'application/json');
      // Reading removes nothing, so a test can poll until its envelope appears; an id with no
      // uploads answers an empty list.
      return void response.end(JSON.stringify(received.get(read[1]!) ?? []));
    }
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  project.provide('envelopeSinkOrigin', `http://127.0.0.1:${port}`);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
