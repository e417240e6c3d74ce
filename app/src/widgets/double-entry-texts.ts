// The texts of double entries: the home page's count and each entry's line.
import type { DoubleEntry } from '../providers/double-entries-provider';
import { builtOnFirstUse } from '../utils/built-on-first-use';

const timeFormat = builtOnFirstUse(() => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }));

/** "7:42 PM", with a plain space before AM/PM. */
export function admissionTimeText(epoch: number): string {
  return timeFormat().format(new Date(epoch)).replace(/\u202f/g, ' ');
}

export function doubleEntriesCountText(count: number): string {
  return count === 1 ? '1 double entry' : `${count.toLocaleString('en-US')} double entries`;
}

/** "admitted here 7:42 PM · at another door 7:39 PM", or "ticket cancelled on the server". */
export function doubleEntryLine(entry: DoubleEntry): string {
  if (entry.serverCancelled || entry.serverEpoch === undefined) return 'ticket cancelled on the server';
  return `admitted here ${admissionTimeText(entry.admittedHereEpoch)} · at another door ${admissionTimeText(entry.serverEpoch)}`;
}
