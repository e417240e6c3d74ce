/*
 * Runs mergeChangedAttendees on a three-guest list and compares the positions it hands back with a
 * fresh count by positionsOf, then compares a PositionIndex built in slices with the same count.
 * List and positions are made anew for every table row, because a merge may write into the
 * positions map it is given.
 */
import { describe, expect, it } from 'vitest';
import type { Attendee } from '../models/attendee';
import { guest } from '../models/testing/guest';
import { mergeChangedAttendees, PositionIndex, positionsOf } from './guestlist-merge';

const [a, b, c] = [guest({ id: 'a' }), guest({ id: 'b' }), guest({ id: 'c' })];
const b2 = guest({ id: 'b', checkedIn: true });
const d = guest({ id: 'd' });
const ids = (list: readonly Attendee[]) => list.map((x) => x.id);

describe('changed attendees merged into the list held in memory', () => {
  // Changed ids and stored records pair up by index. In the last row d is appended at 3, a's slot
  // 0 is emptied and b2 replaces slot 1; dropping the empty slot leaves b2, c, d.
  const cases: [string, string[], (Attendee | undefined)[], Attendee[]][] = [
    ['a changed attendee keeps its place', ['b'], [b2], [a, b2, c]],
    ['a new attendee goes to the end', ['d'], [d], [a, b, c, d]],
    ['one the store no longer holds leaves', ['b'], [undefined], [a, c]],
    ['an id neither shown nor stored changes nothing', ['x'], [undefined], [a, b, c]],
    ['several at once, in the order given', ['d', 'a', 'b'], [d, undefined, b2], [b2, c, d]],
  ];

  it.each(cases)('%s', (_, changed, stored, expected) => {
    const list = [a, b, c];
    const merged = mergeChangedAttendees(list, positionsOf(list), changed, stored);
    expect(merged.list).toEqual(expected);
    expect(ids(list)).toEqual(['a', 'b', 'c']); // the shown list is never changed in place
    // The positions handed back are those of the new list, ready for the next merge.
    expect(merged.positions).toEqual(positionsOf(merged.list));
    // Records not changed are the very same objects.
    for (const x of merged.list) if (!changed.includes(x.id!)) expect(list).toContain(x);
  });
});

describe('positions built ahead a slice at a time', () => {
  it('are those of the whole list, whether finished by slices or at once when asked for', () => {
    // The guest without an id takes up index 4 but gets no entry, so e must still be at 5.
    const list = [a, b, c, d, guest({ id: undefined }), guest({ id: 'e' })];
    const bySlices = PositionIndex.building(list);
    // Six records: the first slice stops at 4, the second is capped at 6 rather than 8 and reports
    // the end.
    expect([bySlices.buildSome(4), bySlices.buildSome(4)]).toEqual([false, true]);
    expect(bySlices.all()).toEqual(positionsOf(list));
    const asked = PositionIndex.building(list);
    asked.buildSome(2);
    expect(asked.all()).toEqual(positionsOf(list));
  });
});
