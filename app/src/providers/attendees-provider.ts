/*
 * Builds the guest-list notifier from the API service and the local database, and ties its local
 * changes to a refresh of the guest-list status.
 */
import { AttendeesNotifier } from './attendees-notifier';
import { appPlatformProvider } from './app-platform';
import { guestListStatusProvider } from './guestlist-status-provider';
import { provider } from './provider-container';
import { apiServiceProvider, databaseProvider } from './providers';

export { AttendeesNotifier, type AttendeesState } from './attendees-notifier';

/** The one guest-list notifier; watchers see its asynchronous list. */
export const attendeesProvider = provider<AttendeesNotifier>(
  'attendeesProvider',
  (ref) =>
    new AttendeesNotifier(ref.read(apiServiceProvider), ref.read(databaseProvider), {
      random: ref.read(appPlatformProvider).random,
      // Looks the status provider up when a change happens, not at construction, and does not wait
      // for the refresh.
      onLocalChange: () => void ref.read(guestListStatusProvider).refresh(),
      storedPages: ref.read(apiServiceProvider),
    }),
);
