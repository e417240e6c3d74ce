// The HTTP client the API client stands on: a base URL, a request-interceptor stage, time-outs,
// JSON in and out, multipart forms, and every failure as one `TransportError`.

import { valueText } from '../../models/value-text';

/** What the server answered, as far as a caller may look at it. */
export interface TransportResponse {
  readonly status: number;
  /** The decoded JSON value for JSON content, otherwise the body text (undefined when empty). */
  readonly data: unknown;
}

export interface HttpResponse extends TransportResponse {
  readonly headers: Headers;
}

export type TransportErrorKind = 'timeout' | 'connection' | 'status';

/** A time-out, a connection failure, or an answer with a status outside 200 to 299. */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly response?: TransportResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A request on its way out; interceptors may change its headers. */
export interface OutgoingRequest {
  readonly method: string;
  /** Base URL and path joined into one absolute address. */
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
  readonly timeoutMs: number;
}

export type RequestInterceptor = (request: OutgoingRequest) => void | Promise<void>;

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** One overall limit for connecting, sending and receiving; the client's default when absent. */
  readonly timeoutMs?: number;
}

export interface HttpClient {
  readonly baseUrl: string;
  /**
   * Sends `body` as JSON text unless it is FormData (multipart), a Blob, bytes or a string.
   * Resolves only for statuses 200 to 299.
   */
  request(method: string, path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse>;
  get(path: string, options?: RequestOptions): Promise<HttpResponse>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse>;
}

/**
 * Text form of a response body for messages: JSON text for structured values, cut to a
 * bounded length (an answer can be megabytes long or nested too deep to serialise).
 */
export function bodyText(data: unknown): string {
  if (data === undefined) return '';
  return valueText(data);
}
