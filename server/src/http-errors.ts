/*
 * Turns failures into one JSON envelope with a status, a message and a code. Code that refuses a
 * request throws an `HttpError`, and the installed error handler converts it, as it does Fastify's
 * own errors and unexpected ones. Unknown routes get the same envelope through the not-found
 * handler.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** A refusal with its status and a machine-readable code, sent in the error envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
    // `BadRequest` does not set a name of its own, so its instances report `HttpError` too.
    this.name = 'HttpError';
  }
}

export class BadRequest extends HttpError {
  constructor(message: string) {
    super(400, message, 'bad_request');
  }
}

export function errorEnvelope(message: string, code: string): { status: 'error'; error: { message: string; code: string } } {
  return { status: 'error', error: { message, code } };
}

export function sendError(reply: FastifyReply, status: number, message: string, code: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorEnvelope(message, code));
}

/** Fastify's own failures (body parsing, limits) mapped onto the envelope; nothing leaks a stack. */
const FRAMEWORK_CODES: Record<string, { status: number; code: string; message?: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'bad_json', message: 'The body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'bad_json', message: 'The body is empty' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'bad_request' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'too_large', message: 'The body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'unsupported_media_type', message: 'Unsupported content type' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: 'file_too_large', message: 'File size too large.' },
  FST_FILES_LIMIT: { status: 413, code: 'too_many_files', message: 'Only one file may be sent' },
  FST_PARTS_LIMIT: { status: 413, code: 'too_many_parts', message: 'Too many form parts' },
  FST_FIELDS_LIMIT: { status: 413, code: 'too_many_fields', message: 'Too many form fields' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, code: 'bad_request', message: 'Expected a multipart form' },
  FST_PROTO_VIOLATION: { status: 400, code: 'bad_request', message: 'Forbidden form field name' },
};

export function installErrorHandlers(app: FastifyInstance, logUnexpected: boolean): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // This must come first: further down, a 4xx would lose its own code to `bad_request`, and a
    // 5xx would lose its message as well.
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message, error.code);
    const known = error.code ? FRAMEWORK_CODES[error.code] : undefined;
    // An entry without a `message`, such as the one for an invalid content length, passes on
    // Fastify's own text.
    if (known) return sendError(reply, known.status, known.message ?? error.message, known.code);
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendError(reply, status, error.message, 'bad_request');
    }
    // The details go to the log only; the client gets a fixed text that reveals nothing about the
    // cause.
    if (logUnexpected) console.error(`reference server: ${request.method} ${request.url} failed:`, error);
    return sendError(reply, 500, 'Internal server error', 'internal');
  });
  // The query string is cut off, so `GET /x?a=1` is reported as `GET /x`.
  app.setNotFoundHandler((request, reply) => sendError(reply, 404, `No route for ${request.method} ${request.url.split('?')[0]}`, 'not_found'));
}
