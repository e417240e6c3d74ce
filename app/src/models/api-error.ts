/*
 * Reads, writes and copies the error that an API answer carries, with message as its one required
 * value.
 */
import { JsonFields, type JsonObject } from './json-fields';

export interface ApiErrorFields {
  readonly message: string;
  readonly code?: string;
  readonly details?: JsonObject;
}

/** The error part of an API envelope. */
export class ApiError implements ApiErrorFields {
  readonly message: string;
  readonly code?: string;
  readonly details?: JsonObject;

  constructor(fields: ApiErrorFields) {
    this.message = fields.message;
    this.code = fields.code;
    this.details = fields.details;
  }

  static fromJson(json: unknown): ApiError {
    const f = JsonFields.of('ApiError', json);
    return new ApiError({
      message: f.string('message'),
      code: f.optString('code'),
      details: f.optJsonObject('details'),
    });
  }

  /**
   * An absent code or details becomes null; details is handed out by reference, so changes to it
   * reach this error.
   */
  toJson(): Record<string, unknown> {
    return { message: this.message, code: this.code ?? null, details: this.details ?? null };
  }

  /**
   * Passing { code: undefined } clears the code; omitting the key keeps it.
   */
  copyWith(patch: Partial<ApiErrorFields>): ApiError {
    return new ApiError({ ...this, ...patch });
  }
}
