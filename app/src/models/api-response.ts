/*
 * Turns a raw API answer into a typed envelope: fromJson checks status first, decodes the payload
 * with the caller's function, then reads the error through ApiError.fromJson.
 */
import { ApiError } from './api-error';
import { JsonFields, withPath } from './json-fields';

export { ApiError } from './api-error';
export { LoginResponseData } from './login-response-data';

export interface ApiResponseFields<T> {
  readonly status: string;
  readonly data?: T;
  readonly error?: ApiError;
}

/** The envelope around every API answer; decoded only, never written. */
export class ApiResponse<T> implements ApiResponseFields<T> {
  readonly status: string;
  readonly data?: T;
  readonly error?: ApiError;

  constructor(fields: ApiResponseFields<T>) {
    this.status = fields.status;
    this.data = fields.data;
    this.error = fields.error;
  }

  /** `decodeData` reads the payload; a null or missing "data" leaves `data` absent. */
  static fromJson<T>(json: unknown, decodeData: (data: unknown) => T): ApiResponse<T> {
    const f = JsonFields.of('ApiResponse', json);
    const status = f.string('status');
    // When this is undefined decodeData is not called, so a decoder need not handle a missing
    // payload.
    const rawData = f.value('data');
    return new ApiResponse<T>({
      status,
      data: rawData === undefined ? undefined : withPath(f.path('data'), () => decodeData(rawData)),
      error: f.optObject('error', ApiError.fromJson),
    });
  }

  /**
   * Only the exact text "ok" counts, so "OK" gives false. Neither data nor error is consulted, so
   * a successful answer can still have no data.
   */
  get isSuccess(): boolean {
    return this.status === 'ok';
  }

  copyWith(patch: Partial<ApiResponseFields<T>>): ApiResponse<T> {
    return new ApiResponse<T>({ ...this, ...patch });
  }
}
