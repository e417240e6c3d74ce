// The lines a verdict page adds to its verdict: when and where a guest already in was
// admitted, how far the first download has come, and how old the stored list is. Each
// says only what the phone knows.

import type { Attendee } from '../models/attendee';
import type { AdmissionPlace } from '../providers/door-settings-provider';
import type { GuestListStatus } from '../providers/guestlist-status-provider';
import { builtOnFirstUse } from '../utils/built-on-first-use';

export type { AdmissionPlace };

export const admissionPlaceText: Readonly<Record<AdmissionPlace, string>> = {
  thisPhone: 'on this phone',
  anotherDoor: 'at another door',
};

/** "Checked in 3m ago · 7:42 PM", in the details dialog's words; none without a check-in time. */
export function checkedInWhenLine(attendee: Attendee, now?: Attendee['checkedInAt']): string | undefined {
  if (!attendee.checkedIn || attendee.checkedInAt === undefined) return undefined;
  return `Checked in ${attendee.checkInTimeAgo(now)} · ${attendee.checkInTime()}`;
}

const count = builtOnFirstUse(() => new Intl.NumberFormat('en-US'));

/** "Guest list still downloading: 12,400 guests so far" until the first download reaches its end. */
export function downloadingLine(status: GuestListStatus): string | undefined {
  if (status.phase !== 'downloading') return undefined;
  return `Guest list still downloading: ${count().format(status.storedCount)} guests so far`;
}

/** "List last updated 14 min ago" once the last successful synchronisation is older than two intervals. */
export function listAgeLine(lastSyncAt: Date | undefined, intervalMinutes: number, now: Date): string | undefined {
  if (lastSyncAt === undefined) return undefined;
  const ageMs = now.getTime() - lastSyncAt.getTime();
  if (ageMs <= 2 * intervalMinutes * 60_000) return undefined;
  return `List last updated ${ageText(ageMs)} ago`;
}

function ageText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} hr` : `${hours} hr ${minutes % 60} min`;
  const days = Math.floor(hours / 24);
  return hours % 24 === 0 ? `${days} d` : `${days} d ${hours % 24} hr`;
}
