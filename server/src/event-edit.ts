import { BadRequest } from './http-errors';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(key: string, v: unknown): string {
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a string`);
  return v;
}

function optionalText(key: string, v: unknown): string | null {
  return v === null ? null : text(key, v);
}

function textList(key: string, v: unknown): string[] | null {
  if (v === null) return null;
  if (!Array.isArray(v) || !v.every((item) => typeof item === 'string')) throw new BadRequest(`"${key}" must be an array of strings or null`);
  return [...(v as string[])];
}

type FieldRule = (key: string, v: unknown) => unknown;

/** Merges `patch` over `current` key by key, each key checked by its rule; unknown keys are refused. */
function merged(what: string, current: Json | null, patch: unknown, rules: Record<string, FieldRule>, required: readonly string[]): Json {
  if (!isObject(patch)) throw new BadRequest(`"${what}" must be an object or null`);
  const next: Json = { ...(current ?? {}) };
  for (const [key, v] of Object.entries(patch)) {
    const rule = rules[key];
    if (!rule) throw new BadRequest(`"${what}.${key}" cannot be edited`);
    next[key] = rule(`${what}.${key}`, v);
  }
  for (const key of required) if (typeof next[key] !== 'string') throw new BadRequest(`"${what}.${key}" must be a string`);
  // Every key of the form present, in its order, null when absent.
  return Object.fromEntries(Object.keys(rules).map((key) => [key, next[key] ?? null]));
}

const ADDRESS_RULES: Record<string, FieldRule> = {
  address_1: text,
  address_2: optionalText,
  city: text,
  country: text,
  premise: optionalText,
  formattedAddress: optionalText,
  localizedAddressDisplay: optionalText,
  localizedAreaDisplay: optionalText,
  localizedMultiLineAddressDisplay: textList,
  postal_code: text,
  region: text,
};

const ADDRESS_REQUIRED = ['address_1', 'city', 'country', 'postal_code', 'region'];

const CONTACT_RULES: Record<string, FieldRule> = {
  id: text,
  name: text,
  email: optionalText,
  phone: optionalText,
  description: optionalText,
};

function contactsOf(current: unknown, patch: unknown): Json[] | null {
  if (patch === null) return null;
  if (!Array.isArray(patch)) throw new BadRequest('"contacts" must be an array or null');
  const existing = Array.isArray(current) ? (current as Json[]) : [];
  return patch.map((item, i) => {
    const base = existing[i] ?? { id: `contact_${i + 1}` };
    return merged(`contacts[${i}]`, base, item, CONTACT_RULES, ['id', 'name']);
  });
}

/**
 * A test edit of the event's texts in the context's own JSON form. Objects (the address, each
 * contact by its place in the list) are merged: keys not given keep their value, null clears an
 * optional one. A list of contacts replaces the list, so a shorter one removes contacts. Every
 * key is checked before anything changes; ids, type and company stay the server's.
 */
export function patchedContext(context: Json, patch: unknown): Json {
  if (!isObject(patch)) throw new BadRequest('The patch must be a JSON object');
  const next: Json = { ...context };
  for (const [key, v] of Object.entries(patch)) {
    switch (key) {
      case 'name':
      case 'timezone':
        next[key] = text(key, v);
        break;
      case 'description':
      case 'eventStartTime':
      case 'eventEndTime':
        next[key] = optionalText(key, v);
        break;
      case 'address':
        next.address = v === null ? null : merged('address', isObject(context.address) ? context.address : null, v, ADDRESS_RULES, ADDRESS_REQUIRED);
        break;
      case 'contacts':
        next.contacts = contactsOf(context.contacts, v);
        break;
      default:
        throw new BadRequest(`"${key}" cannot be edited`);
    }
  }
  return next;
}
