import {
  TransportError,
  type HttpClient,
  type HttpResponse,
  type OutgoingRequest,
  type RequestInterceptor,
  type RequestOptions,
} from './port';
import { yieldToEventLoop } from '../scheduling/yield-to-event-loop';
import { parseJsonInSlices } from './json-in-slices';

/** Bodies longer than this are parsed a slice at a time. */
const LARGE_BODY_CHARS = 1 << 20;

export interface FetchHttpClientOptions {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly interceptors?: readonly RequestInterceptor[];
  /** Resolved at call time when absent, so the platform's current fetch is used. */
  readonly fetch?: typeof fetch;
  /** Told the headers of every answer, whatever its status (the server's clock is in `Date`). */
  readonly onAnswerHeaders?: (headers: Headers) => void;
}

const absoluteUrl = /^[a-z][a-z\d+.-]*:/i;

export function joinUrl(baseUrl: string, path: string): string {
  if (absoluteUrl.test(path)) return path;
  const base = baseUrl.replace(/\/+$/, '');
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

function isJsonContent(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    body instanceof FormData ||
    body instanceof Blob ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    body instanceof URLSearchParams
  );
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function dropHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

function describeCause(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  const own = error instanceof Error ? error.message : String(error);
  if (cause instanceof Error && cause.message) return `${own} (${cause.message})`;
  return own;
}

/** The thin client on `fetch`; every failure becomes a `TransportError`. */
export class FetchHttpClient implements HttpClient {
  readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly interceptors: RequestInterceptor[];
  private readonly fetchImpl: typeof fetch;
  private readonly onAnswerHeaders: (headers: Headers) => void;

  constructor(options: FetchHttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs;
    this.interceptors = [...(options.interceptors ?? [])];
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.onAnswerHeaders = options.onAnswerHeaders ?? (() => {});
  }

  addInterceptor(interceptor: RequestInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('POST', path, body, options);
  }

  async request(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    const outgoing: OutgoingRequest = {
      method,
      url: joinUrl(this.baseUrl, path),
      headers: { ...options.headers },
      body,
      timeoutMs: options.timeoutMs ?? this.timeoutMs,
    };
    for (const interceptor of this.interceptors) await interceptor(outgoing);

    const headers = outgoing.headers;
    let payload: BodyInit | undefined;
    if (body === undefined) {
      payload = undefined;
    } else if (isRawBody(body)) {
      // fetch writes the multipart boundary into the content type itself
      if (body instanceof FormData) dropHeader(headers, 'Content-Type');
      payload = body;
    } else {
      if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }

    const signal = AbortSignal.timeout(outgoing.timeoutMs);
    let response: Response;
    let text: string;
    try {
      // A redirect is an answer outside 200 to 299 like any other. Followed, a POST turns into
      // a GET that "succeeds" with no data, or a synchronisation is re-posted to another
      // address and its admissions counted as delivered.
      response = await this.fetchImpl(outgoing.url, { method, headers, body: payload, signal, redirect: 'manual' });
      this.onAnswerHeaders(response.headers);
      text = await readText(response);
    } catch (error) {
      throw this.failure(error, outgoing);
    }

    const redirect =
      response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399 && response.headers.has('Location'));
    if (redirect) {
      // Browsers hide a redirect's status (0) and body from the page. Its body is dropped
      // everywhere, so that no caller takes what a redirect says for an answer: a login
      // reads the body of a refusal as the server's envelope.
      const status = response.status === 0 ? 'a redirect' : `status ${response.status}`;
      throw new TransportError('status', `The server answered ${method} ${outgoing.url} with ${status}`, {
        status: response.status,
        data: undefined,
      });
    }
    const data = text === '' ? undefined : await this.decode(text, response.headers.get('Content-Type'));
    if (response.status < 200 || response.status > 299) {
      throw new TransportError('status', `The server answered ${method} ${outgoing.url} with status ${response.status}`, {
        status: response.status,
        data,
      });
    }
    return { status: response.status, data, headers: response.headers };
  }

  private async decode(text: string, contentType: string | null): Promise<unknown> {
    if (!isJsonContent(contentType)) return text;
    try {
      // A body of megabytes (a synchronisation page of many thousand attendees) is parsed
      // in slices, so the screen keeps drawing and answering taps meanwhile.
      if (text.length > LARGE_BODY_CHARS) return await parseJsonInSlices(text, yieldToEventLoop);
      return JSON.parse(text) as unknown;
    } catch {
      // A body announced as JSON that does not parse is kept as text, so callers judge it.
      return text;
    }
  }

  private failure(error: unknown, request: OutgoingRequest): TransportError {
    if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      return new TransportError('timeout', `No answer to ${request.method} ${request.url} within ${request.timeoutMs} ms`, undefined, {
        cause: error,
      });
    }
    return new TransportError('connection', `Connection to ${request.url} failed: ${describeCause(error)}`, undefined, {
      cause: error,
    });
  }
}

/**
 * The body as text, decoded piece by piece as it arrives: `response.text()` turns a body
 * of many megabytes into text in one long step on the calling thread.
 */
async function readText(response: Response): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
