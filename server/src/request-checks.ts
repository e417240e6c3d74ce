import { BadRequest } from './http-errors';

export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('The body must be a JSON object');
  return body as JsonObject;
}

export function requiredString(body: JsonObject, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) throw new BadRequest(`"${key}" is required`);
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a string`);
  if (v.trim() === '') throw new BadRequest(`"${key}" must not be empty`);
  return v;
}

export function optionalString(body: JsonObject, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a string or null`);
  return v;
}

/** The single check-in and check-out body: "attendeeId", "timestamp" and an optional "barcode". */
export function attendeeActionBody(body: unknown): { attendeeId: string; timestamp: string | null; barcode: string | null } {
  const b = bodyObject(body);
  const attendeeId = requiredString(b, 'attendeeId');
  const timestamp = optionalString(b, 'timestamp');
  if (timestamp !== null && !/^\d{4,6}-?\d{2}-?\d{2}([T ].+)?$/.test(timestamp)) throw new BadRequest('"timestamp" must be an ISO 8601 date-time');
  return { attendeeId, timestamp, barcode: optionalString(b, 'barcode') };
}
