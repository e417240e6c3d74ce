// The session's live updates, on the platform's presence, through the API client's
// live poll (which never overlaps another synchronisation).

import { absentPresence } from '../platform/presence/port';
import { LiveUpdates } from '../services/live-updates';
import { appPlatformProvider } from './app-platform';
import { onByDefaultSwitch, SettingKey } from './app-settings';
import { attendeesProvider } from './attendees-provider';
import { guestListStatusProvider, type GuestListStatusNotifier } from './guestlist-status-provider';
import { provider } from './provider-container';
import { apiServiceProvider, databaseProvider } from './providers';

/**
 * Whether the session's guest list has reached its end once: set when a page loop reaches
 * it, cleared when a new session starts downloading. An incomplete loop changes nothing.
 */
function listCompletion(status: GuestListStatusNotifier): () => boolean {
  let complete = status.state.phase === 'ready';
  status.subscribe(() => {
    if (status.state.phase === 'ready') complete = true;
    else if (status.state.phase === 'downloading') complete = false;
  });
  return () => complete;
}

export const liveUpdatesProvider = provider<LiveUpdates>('liveUpdatesProvider', (ref) => {
  const api = ref.read(apiServiceProvider);
  return new LiveUpdates({
    poll: async () => {
      const page = await api.livePoll();
      // What the poll stored shows in the list and the verdicts now, not at the next ping.
      if (page !== undefined) await ref.read(attendeesProvider).catchUp();
    },
    presence: ref.read(appPlatformProvider).presence ?? absentPresence,
    listComplete: listCompletion(ref.read(guestListStatusProvider)),
    storedSwitch: onByDefaultSwitch(ref.read(databaseProvider), SettingKey.liveUpdates),
  });
});
