// Pieces of the synchronisation call that need no client state: the request body and the
// checks on the answer.

import { AppException } from '../models/app-exception';
import { isJsonObject, type JsonObject } from '../models/json-fields';
import { SyncAttendeesResponse } from '../models/sync-attendees-response';
import type { AuditLogData } from '../database/rows';
import { bodyText } from '../platform/http/port';
import { SLICE_ITEMS, yieldToEventLoop } from '../platform/scheduling/yield-to-event-loop';

export interface AuditItem {
  readonly barcode: string | null;
  readonly attendeeId: string;
  readonly action: string;
  readonly epoch: number;
}

export function auditItemOf(entry: AuditLogData): AuditItem {
  return { barcode: entry.barcode ?? null, attendeeId: entry.attendeeId, action: entry.action, epoch: entry.epoch };
}

/** {"data": items} with "after" only once a cursor has been stored. */
export function syncRequestBody(items: readonly AuditItem[], cursor: number): JsonObject {
  const body: JsonObject = { data: items };
  if (cursor > 0) body.after = cursor;
  return body;
}

/** The "data" object of an envelope with status "ok"; anything else is not an answer to use. */
export function syncAnswerData(body: unknown): JsonObject {
  if (!isJsonObject(body) || body.status !== 'ok' || !isJsonObject(body.data)) {
    throw new AppException(`Invalid response format: ${bodyText(body)}`);
  }
  return body.data;
}

/**
 * The whole page, decoded before anything of it is written; a big page a slice at a time,
 * giving the screen its turn between slices.
 */
export function decodeSyncPage(data: JsonObject): Promise<SyncAttendeesResponse> {
  return SyncAttendeesResponse.fromJsonInSlices(data, yieldToEventLoop, SLICE_ITEMS);
}
