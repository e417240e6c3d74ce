// The operator's session as the root gate and the login screen see it.

import type { ScanningContext } from '../models/scanning-context';
import type { ScanningSession } from '../models/scanning-session';

export interface AuthStatePatch {
  readonly isLoading?: boolean;
  readonly isAuthenticated?: boolean;
  /** Present with `undefined` clears the session; absent keeps it. */
  readonly session?: ScanningSession | undefined;
  /** Present with `undefined` clears the context; absent keeps it. */
  readonly context?: ScanningContext | undefined;
  /** Always replaced: absent clears it, so every change of state drops an old error. */
  readonly error?: string | undefined;
}

export class AuthState {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly session?: ScanningSession;
  readonly context?: ScanningContext;
  readonly error?: string;

  constructor(fields: AuthStatePatch = {}) {
    this.isLoading = fields.isLoading ?? true;
    this.isAuthenticated = fields.isAuthenticated ?? false;
    this.session = fields.session;
    this.context = fields.context;
    this.error = fields.error;
  }

  copyWith(patch: AuthStatePatch): AuthState {
    return new AuthState({
      isLoading: patch.isLoading ?? this.isLoading,
      isAuthenticated: patch.isAuthenticated ?? this.isAuthenticated,
      session: 'session' in patch ? patch.session : this.session,
      context: 'context' in patch ? patch.context : this.context,
      error: patch.error,
    });
  }
}
