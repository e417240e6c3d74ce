// Number and time texts shared by the home page's status block, the sync page and the
// logout dialog: US number format, and a plain space before AM/PM.

import { builtOnFirstUse } from '../utils/built-on-first-use';

export function countText(count: number, noun: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? noun : `${noun}s`}`;
}

const syncTimeFormat = builtOnFirstUse(() => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }));
const syncDateTimeFormat = builtOnFirstUse(
  () =>
    new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }),
);

/** The time of day for today's syncs, date and time for older ones. */
export function formatSyncTime(at: Date, now: Date = new Date()): string {
  const sameDay = at.toDateString() === now.toDateString();
  return (sameDay ? syncTimeFormat : syncDateTimeFormat)().format(at).replace(/\u202f/g, ' ');
}

export function pendingAdmissionsText(count: number): string {
  return `${countText(count, 'admission')} waiting for the server`;
}

/** The logout dialog's warning while admissions have not reached the server. */
export function logoutPendingWarning(count: number): string {
  const verb = count === 1 ? 'has' : 'have';
  const pronoun = count === 1 ? 'It' : 'They';
  return `${countText(count, 'admission')} recorded on this phone ${verb} not reached the server yet. ${pronoun} will be sent at the next login to this event.`;
}
