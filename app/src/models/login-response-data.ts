/*
 * Turns the login payload into one typed record and back again. Decoding hands the context and
 * session to their own decoders through JsonFields, which puts the outer path in front of a plain
 * DecodeError; the first bad field aborts the whole decode, so no partly filled record exists.
 */
import { JsonFields } from './json-fields';
import { ScanningContext } from './scanning-context';
import { ScanningSession } from './scanning-session';

export interface LoginResponseDataFields {
  readonly context: ScanningContext;
  readonly session: ScanningSession;
  /** The bearer token; never logged. */
  readonly accessToken: string;
}

/** The payload of the login envelope. */
export class LoginResponseData implements LoginResponseDataFields {
  readonly context: ScanningContext;
  readonly session: ScanningSession;
  readonly accessToken: string;

  constructor(fields: LoginResponseDataFields) {
    this.context = fields.context;
    this.session = fields.session;
    this.accessToken = fields.accessToken;
  }

  static fromJson(json: unknown): LoginResponseData {
    const f = JsonFields.of('LoginResponseData', json);
    return new LoginResponseData({
      context: f.object('context', ScanningContext.fromJson),
      session: f.object('session', ScanningSession.fromJson),
      accessToken: f.string('access_token'),
    });
  }

  /**
   * Writes the token under access_token, the key fromJson reads, so the result can be decoded
   * again.
   */
  toJson(): Record<string, unknown> {
    return {
      context: this.context.toJson(),
      session: this.session.toJson(),
      access_token: this.accessToken,
    };
  }

  copyWith(patch: Partial<LoginResponseDataFields>): LoginResponseData {
    return new LoginResponseData({ ...this, ...patch });
  }
}
