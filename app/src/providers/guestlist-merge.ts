// Changed attendees merged into the guest list held in memory, as the store now holds them:
// a changed attendee takes its place, a new one goes to the end (the store lists attendees
// in the order they were first stored), one no longer stored leaves. Every other record is
// kept as the very same object, so what was prepared per record (search texts, rows on
// screen) stays valid.

import type { Attendee } from '../models/attendee';

/** Where each attendee id sits in one list. */
export type ListPositions = Map<string, number>;

export function positionsOf(list: readonly Attendee[]): ListPositions {
  return PositionIndex.building(list).all();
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

/**
 * The positions of one list's ids, built a slice at a time ahead of need: for 100,000
 * attendees the whole map takes tens of milliseconds, which the first synchronisation
 * after loading the list would otherwise spend in one task.
 */
export class PositionIndex {
  private builtUpTo: number;

  private constructor(
    private shownList: readonly Attendee[],
    private readonly byId: ListPositions,
    builtUpTo: number,
  ) {
    this.builtUpTo = builtUpTo;
  }

  /** For `list`, nothing built yet. */
  static building(list: readonly Attendee[]): PositionIndex {
    return new PositionIndex(list, new Map(), 0);
  }

  /** For `list`, with `byId` already its positions. */
  static built(list: readonly Attendee[], byId: ListPositions): PositionIndex {
    return new PositionIndex(list, byId, list.length);
  }

  get list(): readonly Attendee[] {
    return this.shownList;
  }

  /** Now for `list`, which holds the same ids in the same places; what was built stays. */
  moveTo(list: readonly Attendee[]): void {
    this.shownList = list;
  }

  /** Adds up to `count` more positions; true once every one is in. */
  buildSome(count: number): boolean {
    const { list, byId } = this;
    const end = Math.min(list.length, this.builtUpTo + count);
    for (let i = this.builtUpTo; i < end; i++) {
      const id = list[i]!.id;
      if (id !== undefined) byId.set(id, i);
    }
    this.builtUpTo = end;
    return end === list.length;
  }

  /** Every position, finishing now whatever is not built yet. */
  all(): ListPositions {
    this.buildSome(Infinity);
    return this.byId;
  }
}
