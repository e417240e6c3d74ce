import { AuthNotifier } from './auth-notifier';
import { provider } from './provider-container';
import { apiServiceProvider, databaseProvider, preferencesProvider, secureStorageProvider } from './providers';

export { AuthNotifier } from './auth-notifier';
export { AuthState } from './auth-state';

/**
 * The one session notifier. Invalidating it (the main navigation's Retry) discards it; the
 * next read creates a new one, which restores the session again.
 */
export const authNotifierProvider = provider<AuthNotifier>(
  'authNotifierProvider',
  (ref) =>
    new AuthNotifier(ref.read(apiServiceProvider), ref.read(databaseProvider), ref, {
      preferences: ref.read(preferencesProvider),
      secureStorage: ref.read(secureStorageProvider),
    }),
);
