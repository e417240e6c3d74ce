// The crossing's baseline: records sent with their field names, each record an object of
// its fields under a tag, rebuilt field by field on arrival (the form the store's wire had
// before records travelled as values in field order).
import { Attendee } from '../src/models/attendee';
import { Customer } from '../src/models/customer';
import { DateTime } from '../src/models/date-time';
import { Offering } from '../src/models/offering';

const CLASSES = { Attendee, Customer, Offering } as const;
type Tag = keyof typeof CLASSES;
const TAG_OF = new Map<unknown, Tag>([[Attendee, 'Attendee'], [Customer, 'Customer'], [Offering, 'Offering']]);

export function toNamedFieldWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toNamedFieldWire);
  if (value instanceof DateTime) return { '~': 'DateTime', ms: value.millisecondsSinceEpoch, us: value.microsecond, utc: value.isUtc };
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) fields[key] = toNamedFieldWire(field);
  const tag = TAG_OF.get(value.constructor);
  return tag === undefined ? fields : { '~': tag, f: fields };
}

export function fromNamedFieldWire(wire: unknown): unknown {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map(fromNamedFieldWire);
  const obj = wire as Record<string, unknown>;
  if (obj['~'] === 'DateTime') {
    const at = DateTime.fromMillisecondsSinceEpoch(obj.ms as number, obj.utc as boolean);
    return obj.us ? at.add(obj.us as number) : at;
  }
  const fields: Record<string, unknown> = {};
  const source = (typeof obj['~'] === 'string' ? obj.f : obj) as Record<string, unknown>;
  for (const [key, field] of Object.entries(source)) fields[key] = fromNamedFieldWire(field);
  const cls = typeof obj['~'] === 'string' ? CLASSES[obj['~'] as Tag] : undefined;
  return cls ? new cls(fields as never) : fields;
}
