import { ArgumentError, DecodeError } from './app-exception';
import { jsonTypeOf } from './json-fields';
import { cutText } from './value-text';

/** Whether the operator scans for an event or for a venue. */
export const ScanningType = {
  event: 'event',
  venue: 'venue',
} as const;

export type ScanningType = (typeof ScanningType)[keyof typeof ScanningType];

/** Exact and case-sensitive: "Venue" is not a venue. */
export function scanningTypeFromJson(value: unknown, field = 'ScanningContext.type'): ScanningType {
  if (typeof value !== 'string') {
    throw new DecodeError(`${field}: expected a string, got ${jsonTypeOf(value)}`);
  }
  if (value === ScanningType.event || value === ScanningType.venue) return value;
  throw new ArgumentError(`Unknown ScanningType: ${cutText(value)}`);
}

export function scanningTypeToJson(type: ScanningType): string {
  return type;
}
