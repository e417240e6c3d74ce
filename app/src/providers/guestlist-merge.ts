// Changed attendees merged into the guest list held in memory, as the store now holds them:
// a changed attendee takes its place, a new one goes to the end (the store lists attendees
// in the order they were first stored), one no longer stored leaves. Every other record is
// kept as the very same object, so what was prepared per record (search texts, rows on
// screen) stays valid.

import type { Attendee } from '../models/attendee';

/** Where each attendee id sits in one list. */
export type ListPositions = Map<string, number>;

export function positionsOf(list: readonly Attendee[]): ListPositions {
  const positions: ListPositions = new Map();
  list.forEach((attendee, i) => {
    if (attendee.id !== undefined) positions.set(attendee.id, i);
  });
  return positions;
}

export interface MergedList {
  readonly list: readonly Attendee[];
  readonly positions: ListPositions;
}

/**
 * `stored[i]` is what the store holds for `ids[i]` after the change (none when it holds
 * nothing). `positions` must be those of `list`; it is updated in place unless a record
 * leaves, when the positions are counted anew.
 */
export function mergeChangedAttendees(
  list: readonly Attendee[],
  positions: ListPositions,
  ids: readonly string[],
  stored: readonly (Attendee | undefined)[],
): MergedList {
  const next = list.slice();
  let removed = false;
  ids.forEach((id, i) => {
    const attendee = stored[i];
    const at = positions.get(id);
    if (attendee === undefined) {
      if (at !== undefined) {
        next[at] = undefined as unknown as Attendee;
        positions.delete(id);
        removed = true;
      }
    } else if (at !== undefined) {
      next[at] = attendee;
    } else {
      positions.set(id, next.length);
      next.push(attendee);
    }
  });
  if (!removed) return { list: next, positions };
  const kept = next.filter((a) => a !== undefined);
  return { list: kept, positions: positionsOf(kept) };
}
