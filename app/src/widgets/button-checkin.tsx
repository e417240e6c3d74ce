// Checks one attendee in or out by hand, or a whole order in. What it shows follows the
// live guest list, so an admission made anywhere else turns it into "Check Out" at once.

import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { AppException } from '../models/app-exception';
import { DateTime } from '../models/date-time';
import { attendeesProvider } from '../providers/attendees-provider';
import { useMessenger } from './messenger';
import { useProvider, useWatch } from '../providers/provider-scope';
import { useMounted } from './use-mounted';
import './button-checkin.css';

export interface ButtonCheckinProps {
  readonly attendee: Attendee;
  readonly isGroup?: boolean;
  /** The group; used only with `isGroup`. */
  readonly attendeeIds?: readonly string[];
  readonly onSuccess?: () => void;
  readonly onError?: (message: string) => void;
}

/** Whether the button's attendee (or its whole group) is in, by the guest list when it has one. */
export function isCheckedIn(
  list: readonly Attendee[] | undefined,
  attendee: Attendee,
  group: readonly string[] | undefined,
): boolean {
  if (list === undefined) return attendee.checkedIn;
  const byId = (id: string | undefined) => (id === undefined ? undefined : list.find((a) => a.id === id));
  if (group !== undefined) return group.every((id) => (byId(id) ?? attendee).checkedIn);
  return (byId(attendee.id) ?? attendee).checkedIn;
}

/** Whether the attendee's ticket is cancelled, by the guest list when it has them. */
export function isCancelled(list: readonly Attendee[] | undefined, attendee: Attendee): boolean {
  const current = attendee.id === undefined ? undefined : list?.find((a) => a.id === attendee.id);
  return (current ?? attendee).status === AttendeeStatus.cancelled;
}

/** The failure's text as the operator reads it: its first "Exception: " removed. */
export function failureText(error: unknown): string {
  return String(error).replace('Exception: ', '');
}

export function ButtonCheckin({ attendee, isGroup = false, attendeeIds, onSuccess, onError }: ButtonCheckinProps) {
  const notifier = useProvider(attendeesProvider);
  const state = useWatch(attendeesProvider);
  const messenger = useMessenger();
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);

  const group = isGroup ? attendeeIds : undefined;
  const list = state.kind === 'data' ? state.value : undefined;
  const checkedIn = isCheckedIn(list, attendee, group);

  const handleCheckin = async () => {
    if (isLoading) return;
    setIsLoading(true);
    let success: string;
    try {
      if (group !== undefined) {
        await notifier.updateGroupCheckInStatus(group, DateTime.now());
        success = 'Group checked in successfully';
      } else {
        if (attendee.id === undefined) throw new AppException('Attendee ID is required for check-in/checkout');
        const checkingIn = !checkedIn;
        await notifier.updateAttendeeCheckInStatus(attendee.id, checkingIn, checkingIn ? DateTime.now() : undefined);
        success = checkingIn ? 'Checked in successfully' : 'Checked out successfully';
      }
    } catch (error) {
      if (mounted.current) setIsLoading(false);
      const message = failureText(error);
      onError?.(message);
      if (mounted.current) messenger.show({ message, tone: 'failure' });
      return;
    }
    if (mounted.current) setIsLoading(false);
    onSuccess?.();
    // A group button goes away with its own success (nobody of the order is left outside),
    // so its message cannot wait for it to be shown.
    if (mounted.current || group !== undefined) messenger.show({ message: success, tone: 'success' });
  };

  // A cancelled ticket is offered no check-in (a guest admitted before the cancellation can still be checked out).
  if (group === undefined && !checkedIn && isCancelled(list, attendee)) return null;

  const label = group !== undefined ? 'Check In Group' : checkedIn ? 'Check Out' : 'Check In';
  return (
    <IonButton
      expand="block"
      className={checkedIn ? 'button-checkin checked-in' : 'button-checkin'}
      disabled={isLoading}
      // Always set: the toolkit copies the label into its inner button and keeps a removed one.
      aria-label={isLoading ? `${label}: working` : label}
      onClick={() => void handleCheckin()}
    >
      {isLoading ? <IonSpinner name="circular" className="button-checkin-spinner" aria-hidden="true" /> : label}
    </IonButton>
  );
}

/** The caption under the group button, e.g. "Check in all 3 attendees in this order (2 remaining)". */
export function groupCaption(total: number, remaining: number): string {
  return `Check in all ${total} attendees in this order (${remaining} remaining)`;
}

