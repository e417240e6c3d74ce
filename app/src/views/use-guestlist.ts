// The Guestlist tab's list: loaded once per visit (the local copy at once, then the
// server's changes), watched while the tab is shown, and refreshed on request.

import { useEffect, useRef } from 'react';
import type { Attendee } from '../models/attendee';
import { AsyncValue } from '../providers/async-value';
import { attendeesProvider } from '../providers/attendees-provider';
import { useProvider, useWatch } from '../providers/provider-scope';

export interface GuestList {
  readonly state: AsyncValue<readonly Attendee[]>;
  /** The list to show: a refresh running over a list keeps that list until the new one arrives. */
  readonly list: readonly Attendee[] | undefined;
  refresh(): Promise<void>;
}

export function useGuestList(): GuestList {
  const notifier = useProvider(attendeesProvider);
  const state = useWatch(attendeesProvider);
  const loadAsked = useRef(false);

  useEffect(() => {
    if (loadAsked.current) return;
    loadAsked.current = true;
    void notifier.loadAttendees();
  }, [notifier]);

  return { state, list: AsyncValue.valueOf(state), refresh: () => notifier.refresh() };
}
