/*
 * Models one scanning session and converts it from and to JSON. The main work is in the two times,
 * which arrive as text or as a timestamp object and both end as DateTime through _dateFromJson;
 * toJson then writes them as ISO text, which fromJson can read again. Bad input fails in two ways:
 * a DecodeError with the field path, or a fixed-text ArgumentError when a time has neither form.
 */
import { ArgumentError, DecodeError, FormatError } from './app-exception';
import { DateTime } from './date-time';
import { isJsonObject, JsonFields, jsonTypeOf } from './json-fields';
import { valueText } from './value-text';

export interface ScanningSessionFields {
  readonly id: string;
  readonly operatorName: string;
  readonly testMode: boolean;
  readonly scanningStartTime: DateTime;
  readonly scanningEndTime: DateTime;
  readonly offeringIds?: readonly string[];
}

/** The operator's scanning session: who scans, in which window, for which offerings. */
export class ScanningSession implements ScanningSessionFields {
  readonly id: string;
  readonly operatorName: string;
  readonly testMode: boolean;
  readonly scanningStartTime: DateTime;
  readonly scanningEndTime: DateTime;
  readonly offeringIds?: readonly string[];

  constructor(fields: ScanningSessionFields) {
    this.id = fields.id;
    this.operatorName = fields.operatorName;
    this.testMode = fields.testMode;
    this.scanningStartTime = fields.scanningStartTime;
    this.scanningEndTime = fields.scanningEndTime;
    this.offeringIds = fields.offeringIds;
  }

  static fromJson(json: unknown): ScanningSession {
    const f = JsonFields.of('ScanningSession', json);
    return new ScanningSession({
      id: f.string('id'),
      operatorName: f.string('operatorName'),
      testMode: f.bool('testMode'),
      scanningStartTime: ScanningSession._dateFromJson(f.value('scanningStartTime'), f.path('scanningStartTime')),
      scanningEndTime: ScanningSession._dateFromJson(f.value('scanningEndTime'), f.path('scanningEndTime')),
      offeringIds: f.optStringList('offeringIds'),
    });
  }

  /**
   * Times come as ISO 8601 text (written back in the same form when the session is
   * persisted) or as a document-store timestamp object {_seconds, _nanoseconds}.
   */
  private static _dateFromJson(value: unknown, field: string): DateTime {
    if (typeof value === 'string') {
      try {
        return DateTime.parse(value);
      } catch (e) {
        // Only a format failure is given the field path; anything else is rethrown untouched.
        if (e instanceof FormatError) throw new DecodeError(`${field}: ${e.message}`, { cause: e });
        throw e;
      }
    }
    // An object whose _seconds is missing or null falls through to the fixed-text error at the end
    // instead of a path error.
    if (isJsonObject(value) && value._seconds !== null && value._seconds !== undefined) {
      const seconds = value._seconds;
      // Missing or null nanoseconds count as zero.
      const nanos = value._nanoseconds ?? 0;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
        throw new DecodeError(`${field}._seconds: expected an integer, got ${jsonTypeOf(seconds)} ${valueText(seconds)}`);
      }
      if (typeof nanos !== 'number' || !Number.isInteger(nanos)) {
        throw new DecodeError(`${field}._nanoseconds: expected an integer, got ${jsonTypeOf(nanos)} ${valueText(nanos)}`);
      }
      try {
        // Seconds 1_700_000_000 with 500_000 nanoseconds give 1_700_000_000_000 + 1; the result is
        // not marked as UTC.
        return DateTime.fromMillisecondsSinceEpoch(seconds * 1000 + roundedMilliseconds(nanos), false);
      } catch (e) {
        // Whole seconds can still lie beyond the range a date can hold; a RangeError then surfaces
        // as a decoding failure.
        if (e instanceof RangeError) throw new DecodeError(`${field}: ${e.message}`, { cause: e });
        throw e;
      }
    }
    // ArgumentError passes through withPath unchanged, so this text reaches the caller without a
    // path.
    throw new ArgumentError(`Invalid date format: ${valueText(value)}`);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      operatorName: this.operatorName,
      testMode: this.testMode,
      scanningStartTime: this.scanningStartTime.toIso8601String(),
      scanningEndTime: this.scanningEndTime.toIso8601String(),
      offeringIds: this.offeringIds ? [...this.offeringIds] : null,
    };
  }

  copyWith(patch: Partial<ScanningSessionFields>): ScanningSession {
    return new ScanningSession({ ...this, ...patch });
  }
}

/** Nanoseconds to whole milliseconds, halves away from zero, in exact integer steps. */
function roundedMilliseconds(nanos: number): number {
  // For -1_500_000 whole is -1 and rest is -500_000, so the half moves it to -2; for 499_999 the
  // doubled rest is 999_998 and the result stays 0.
  const whole = Math.trunc(nanos / 1_000_000);
  const rest = nanos - whole * 1_000_000;
  return Math.abs(rest) * 2 >= 1_000_000 ? whole + Math.sign(rest) : whole;
}
