import { ArgumentError, DecodeError, FormatError } from './app-exception';
import { DateTime } from './date-time';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value as failure messages name it. */
export function jsonTypeOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Runs a nested decoder and puts the container's path in front of its failure, so
 * "Customer.name: ..." inside an attendee reads "Attendee.profile: Customer.name: ...".
 * Failures with a fixed text of their own (ArgumentError) pass through unchanged.
 */
export function withPath<T>(path: string, decode: () => T): T {
  try {
    return decode();
  } catch (e) {
    if (e instanceof DecodeError && !(e instanceof ArgumentError)) {
      throw new DecodeError(`${path}: ${e.message}`, { cause: e });
    }
    throw e;
  }
}

/**
 * Typed reads of one JSON object's fields. A missing key and a JSON null are alike;
 * every failure throws a DecodeError naming the record and the field, so a decoder
 * built from these reads either completes or fails as a whole.
 */
export class JsonFields {
  private constructor(
    readonly record: string,
    readonly json: JsonObject,
  ) {}

  static of(record: string, json: unknown): JsonFields {
    if (!isJsonObject(json)) {
      throw new DecodeError(`${record}: expected an object, got ${jsonTypeOf(json)}`);
    }
    return new JsonFields(record, json);
  }

  path(key: string): string {
    return `${this.record}.${key}`;
  }

  fail(key: string, expected: string, value: unknown): never {
    throw new DecodeError(`${this.path(key)}: expected ${expected}, got ${jsonTypeOf(value)}`);
  }

  /** The raw value, with null read as absent. */
  value(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  string(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') this.fail(key, 'a string', value);
    return value;
  }

  optString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  bool(key: string): boolean {
    const value = this.value(key);
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  /** A JSON number made an integer by truncation toward zero. */
  int(key: string): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    // `+ 0` keeps a truncated -0.5 from becoming -0.
    return Math.trunc(value) + 0;
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  /** A JSON number that must already be a whole number. */
  wholeNumber(key: string): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  stringList(key: string): string[] {
    const value = this.value(key);
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value.map((item: unknown, i) => {
      if (typeof item !== 'string') {
        throw new DecodeError(`${this.path(key)}[${i}]: expected a string, got ${jsonTypeOf(item)}`);
      }
      return item;
    });
  }

  optStringList(key: string): string[] | undefined {
    return this.has(key) ? this.stringList(key) : undefined;
  }

  jsonObject(key: string): JsonObject {
    const value = this.value(key);
    if (!isJsonObject(value)) this.fail(key, 'an object', value);
    return value;
  }

  optJsonObject(key: string): JsonObject | undefined {
    return this.has(key) ? this.jsonObject(key) : undefined;
  }

  /** A nested object decoded by its own record's decoder. */
  object<T>(key: string, decode: (json: JsonObject) => T): T {
    const value = this.jsonObject(key);
    return withPath(this.path(key), () => decode(value));
  }

  optObject<T>(key: string, decode: (json: JsonObject) => T): T | undefined {
    return this.has(key) ? this.object(key, decode) : undefined;
  }

  /** An array whose every element is an object, each decoded in order. */
  objectList<T>(key: string, decode: (json: JsonObject) => T): T[] {
    return this.objectListSlice(key, 0, Number.POSITIVE_INFINITY, decode);
  }

  /** The array under `key`, unchecked beyond being one (for decoding it a slice at a time). */
  list(key: string): readonly unknown[] {
    const value = this.value(key);
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value;
  }

  /** Elements `from` up to (not including) `to` of an array of objects, decoded as `objectList` does. */
  objectListSlice<T>(key: string, from: number, to: number, decode: (json: JsonObject) => T): T[] {
    const value = this.list(key);
    const end = Math.min(to, value.length);
    const decoded: T[] = [];
    for (let i = from; i < end; i += 1) {
      const item = value[i];
      const path = `${this.path(key)}[${i}]`;
      if (!isJsonObject(item)) throw new DecodeError(`${path}: expected an object, got ${jsonTypeOf(item)}`);
      decoded.push(withPath(path, () => decode(item)));
    }
    return decoded;
  }

  optObjectList<T>(key: string, decode: (json: JsonObject) => T): T[] | undefined {
    return this.has(key) ? this.objectList(key, decode) : undefined;
  }

  /** An ISO 8601 text in one of the accepted forms. */
  dateTime(key: string): DateTime {
    const text = this.string(key);
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof FormatError) throw new DecodeError(`${this.path(key)}: ${e.message}`, { cause: e });
      throw e;
    }
  }

  optDateTime(key: string): DateTime | undefined {
    return this.has(key) ? this.dateTime(key) : undefined;
  }
}
