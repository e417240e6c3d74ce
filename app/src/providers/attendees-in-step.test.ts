// The guest list kept in step with the store by the rows each synchronisation changed: a
// refresh, a ping or a visit reads back those rows only, never the whole list again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Attendee } from '../models/attendee';
import { attendeesProvider, type AttendeesNotifier } from './attendees-provider';
import { apiServiceProvider, syncServiceProvider } from './providers';
import { startStateFixture, stateWhere, type ServerStateFixture } from './testing/state-fixtures';

/**
 * Each test starts its own fixture through shownList, so it does not build on rows that another
 * test changed.
 */
let fx: ServerStateFixture;

afterEach(async () => {
  // Real timers return before the close, and the optional call covers a test that failed before a
  // fixture existed.
  vi.useRealTimers();
  await fx?.close();
});

/**
 * The loading and error forms count as an empty list, so a lost list fails the comparison instead
 * of throwing here.
 */
const listOf = (n: AttendeesNotifier): readonly Attendee[] => (n.state.kind === 'data' ? n.state.value : []);

/** 25 guests downloaded whole (pages of 10), then the notifier with that list on screen. */
async function shownList() {
  fx = await startStateFixture({ attendees: 25, pageSize: 10 });
  const api = fx.container.read(apiServiceProvider);
  const answer = await api.login(fx.server.demo.scanningId, fx.server.demo.pin);
  await api.storeToken(answer.data!.accessToken);
  await fx.container.read(syncServiceProvider).startPeriodicAttendeeSync();
  // Stopped right after the download, so that no later round of the loop stores pages while a test
  // counts reads.
  fx.container.read(syncServiceProvider).stopPeriodicAttendeeSync();
  // Created only once the store is filled, because the notifier's constructor starts the first
  // local read at once.
  const attendees = fx.container.read(attendeesProvider);
  await stateWhere(attendees, (s) => s.kind === 'data' && s.value.length === 25);
  // The spies come after that first whole read, so both counts start at zero and show only what
  // the test itself causes.
  const wholeReads = vi.spyOn(fx.store, 'getAllAttendees');
  const rowReads = vi.spyOn(fx.store, 'getAttendeeById');
  return { api, attendees, before: listOf(attendees), wholeReads, rowReads };
}

function renameOnServer(ids: readonly string[]): void {
  for (const id of ids) fx.server.editAttendee(id, { profile: { name: `Renamed ${id}` } });
}

describe('the guest list kept in step by changed rows', () => {
  it.each([
    ['a refresh', (n: AttendeesNotifier) => n.refresh()],
    ['a visit of the guest list (local list, then the server)', (n: AttendeesNotifier) => n.loadAttendees()],
  ])('%s shows what the server changed by reading back those rows only; every other record stays the same object', async (_, act) => {
    const { attendees, before, wholeReads, rowReads } = await shownList();
    const changed = [before[3]!.id!, before[17]!.id!];
    renameOnServer(changed);
    await act(attendees);
    const after = listOf(attendees);
    expect(wholeReads).not.toHaveBeenCalled();
    // Sorted on both sides: ids are read back in the order the stored pages noted them, which need
    // not be the order of the edits.
    expect(rowReads.mock.calls.map(([id]) => id).sort()).toEqual([...changed].sort());
    expect(after.map((a) => a.id)).toEqual(before.map((a) => a.id));
    // An untouched guest must be the very object shown before; an equal but newly built record
    // would fail the identity check.
    after.forEach((a, i) => {
      if (changed.includes(a.id!)) expect(a.profile?.name).toBe(`Renamed ${a.id}`);
      else expect(a).toBe(before[i]);
    });
  });

  it('pages stored by the periodic page loop reach the list at the next refresh, not before', async () => {
    const { attendees, before, wholeReads } = await shownList();
    const changed = before.slice(5, 8).map((a) => a.id!);
    renameOnServer(changed);
    // The notifier only notes the renamed ids as these pages are stored and sets no state, hence
    // the identity check on the list below.
    await fx.container.read(syncServiceProvider).startPeriodicAttendeeSync();
    fx.container.read(syncServiceProvider).stopPeriodicAttendeeSync();
    // The Part's moments: the list changes at a refresh or a ping, not with every stored page.
    expect(listOf(attendees)).toBe(before);
    await attendees.refresh();
    expect(listOf(attendees).filter((a) => a.profile?.name?.startsWith('Renamed')).map((a) => a.id)).toEqual(changed);
    expect(wholeReads).not.toHaveBeenCalled();
  });

  it('a failed read back reads the whole list instead, and the changes still show', async () => {
    const { attendees, before, wholeReads, rowReads } = await shownList();
    renameOnServer([before[0]!.id!]);
    // One rejected row read makes readBackChanged give up its step flag and read the whole list,
    // which puts the notifier in step again.
    rowReads.mockRejectedValueOnce(new Error('disk I/O error'));
    await attendees.refresh();
    expect(wholeReads).toHaveBeenCalledTimes(1);
    expect(listOf(attendees)[0]!.profile?.name).toBe(`Renamed ${before[0]!.id}`);
    // In step again: the next change is read back by row.
    renameOnServer([before[1]!.id!]);
    await attendees.refresh();
    expect(wholeReads).toHaveBeenCalledTimes(1);
    expect(listOf(attendees)[1]!.profile?.name).toBe(`Renamed ${before[1]!.id}`);
  });

  it('after a logout the emptied list takes the next session\'s pages as they are stored', async () => {
    const { api, attendees, wholeReads } = await shownList();
    // Clearing marks the empty list as in step with the store, so it has to go together with the
    // wipe below.
    attendees.clear();
    await api.logout();
    await fx.store.wipeAllData();
    const answer = await api.login(fx.server.demo.scanningId, fx.server.demo.pin);
    await api.storeToken(answer.data!.accessToken);
    await fx.container.read(syncServiceProvider).startPeriodicAttendeeSync();
    fx.container.read(syncServiceProvider).stopPeriodicAttendeeSync();
    // The local read is skipped because the empty list counts as in step. The 25 ids noted from
    // the new pages, far below the limit of 5,000, are then read back by row and merged in.
    await attendees.loadAttendees();
    expect(listOf(attendees).map((a) => a.id)).toEqual((await fx.store.getAllAttendees()).map((a) => a.id));
    expect(listOf(attendees)).toHaveLength(25);
    expect(wholeReads).toHaveBeenCalledTimes(1); // the comparison above, not the notifier
  });
});
