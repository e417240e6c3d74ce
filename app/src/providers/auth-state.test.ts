/*
 * Checks how a session state is built and copied, without any store or server. Each case
 * constructs a state, derives others through copyWith and compares the fields, since a copy leaves
 * its source unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ScanningSession } from '../models/scanning-session';
import { DateTime } from '../models/date-time';
import { AuthState } from './auth-state';

const session = new ScanningSession({
  id: 's-1',
  operatorName: 'Door A',
  testMode: false,
  scanningStartTime: DateTime.utc(2030, 1, 1),
  scanningEndTime: DateTime.utc(2030, 1, 2),
});

describe('AuthState', () => {
  it('starts restoring: loading, not authenticated, nothing else', () => {
    // toEqual treats an undefined property like an absent one, so this fails only if one of the
    // last three holds a value.
    expect({ ...new AuthState() }).toEqual({
      isLoading: true,
      isAuthenticated: false,
      session: undefined,
      context: undefined,
      error: undefined,
    });
  });

  it('copyWith keeps omitted fields, but the error only when it is given again', () => {
    const failed = new AuthState({ isLoading: false, session }).copyWith({ error: 'refused' });
    expect(failed).toMatchObject({ isLoading: false, session, error: 'refused' });
    const next = failed.copyWith({ isLoading: true });
    expect(next).toMatchObject({ isLoading: true, isAuthenticated: false, session, error: undefined });
  });

  it('clearing the session is an explicit request, distinct from omitting it', () => {
    const signedIn = new AuthState({ isLoading: false, isAuthenticated: true, session });
    expect(signedIn.copyWith({ isAuthenticated: false }).session).toBe(session);
    // The key is present, so copyWith's `in` test takes the undefined; a `??` fallback would bring
    // the old session back.
    expect(signedIn.copyWith({ session: undefined }).session).toBeUndefined();
  });
});
