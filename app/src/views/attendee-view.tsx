// The details panel of the guest list: the selected attendee's name, contact data and
// ticket, the live status, a photo button and the check-in buttons. It follows the guest
// list, so a check-in made anywhere changes it at once.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, callOutline, close, mailOutline } from 'ionicons/icons';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { attendeesProvider } from '../providers/attendees-provider';
import { StringUtils } from '../utils/string-utils';
import { telLink } from '../utils/tel-link';
import { AttendeeAvatar } from '../widgets/attendee-avatar';
import { AttendeeStatusLabel } from '../widgets/attendee-status-label';
import { ButtonCheckin, groupCaption } from '../widgets/button-checkin';
import { useMessenger } from '../widgets/messenger';
import { useWatch } from '../providers/provider-scope';
import { TakePictureButton } from '../widgets/take-picture-button';
import './attendee-view.css';

export interface AttendeeViewProps {
  readonly attendee: Attendee;
  readonly onClose: () => void;
}

/** First and last name, the missing or empty ones left out, joined by one space. */
export function fullNameOf(attendee: Attendee): string {
  // An empty first name with last name "Lee" gives "Lee", without a leading space; a guest without
  // a profile gives an empty string.
  return [attendee.profile?.first ?? '', attendee.profile?.last ?? ''].filter((part) => part !== '').join(' ');
}

/**
 * The attendee passed in is the guest as selected and supplies the name, contact data and ticket.
 * The avatar and status strip use the guest list's present entry, so they change while the panel
 * is open.
 */
export function AttendeeView({ attendee, onClose }: AttendeeViewProps) {
  const state = useWatch(attendeesProvider);
  // Undefined both while loading and after a failure, which is why the buttons are told of a
  // failure separately.
  const list = state.kind === 'data' ? state.value : undefined;
  // Looked up by id on each render. A guest without an id, or no longer in the list, falls back to
  // the one passed in. The id check also keeps two guests without ids from matching each other as
  // undefined.
  const current = (attendee.id !== undefined ? list?.find((a) => a.id === attendee.id) : undefined) ?? attendee;
  const profile = attendee.profile;

  return (
    <section className="attendee-view" role="dialog" aria-labelledby="attendee-view-title">
      <header className="attendee-view-header">
        <h2 id="attendee-view-title">Attendee Details</h2>
        <IonButton fill="clear" aria-label="Close" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </header>
      <div className="attendee-view-body">
        <div className="attendee-view-head">
          <AttendeeAvatar attendee={current} />
          <div className="attendee-view-who">
            <div className="attendee-view-name">{fullNameOf(attendee)}</div>
            <div className="attendee-view-order">Order #{attendee.orderNumber}</div>
          </div>
        </div>
        {(nonEmpty(profile?.email) || nonEmpty(profile?.phone)) && (
          <div className="attendee-view-contact">
            <IconDetail icon={mailOutline} text={profile?.email} href={(t) => `mailto:${t}`} />
            <IconDetail icon={callOutline} text={profile?.phone} href={telLink} formatter={StringUtils.formatPhoneNumber} />
          </div>
        )}
        {attendee.offeringSnapshot !== undefined && (
          <div className="attendee-view-offering">{attendee.offeringSnapshot.name}</div>
        )}
        <AttendeeStatusLabel attendee={current} variant="strip" />
        <CheckInButtons attendee={attendee} list={list} failed={state.kind === 'error'} />
      </div>
    </section>
  );
}

/**
 * A type guard, so that after it TypeScript treats an optional text as a plain string.
 */
function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * One contact link, or nothing for a missing or empty text. The link is built from the text as
 * stored and only the visible part goes through the formatter, so "+1 555 123 4567" shows as
 * "(555) 123-4567" and dials +15551234567.
 */
function IconDetail({
  icon,
  text,
  href,
  formatter,
}: {
  icon: string;
  text: string | undefined;
  href: (text: string) => string;
  formatter?: (text: string) => string;
}) {
  if (!nonEmpty(text)) return null;
  const shown = formatter === undefined ? text : formatter(text);
  return (
    <a className="attendee-view-link" href={href(text)}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{shown}</span>
    </a>
  );
}

/**
 * Chooses between three states: a failed list, one still loading, and a loaded one. Only the
 * loaded list tells who shares the order, so the group button appears there alone, while a failed
 * list still leaves the guest's own check-in usable.
 */
function CheckInButtons({ attendee, list, failed }: { attendee: Attendee; list: readonly Attendee[] | undefined; failed: boolean }) {
  const messenger = useMessenger();
  // Must come before the check for a missing list: a failure has no list either and would show the
  // spinner instead.
  if (failed) {
    return (
      <div className="attendee-view-buttons">
        <div className="attendee-view-failed">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>Unable to load order information</span>
        </div>
        <ButtonCheckin attendee={attendee} />
      </div>
    );
  }
  if (list === undefined) {
    return (
      <div className="attendee-view-buttons centred">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  // A cancelled ticket is no part of the order's check-in.
  const order = list.filter((a) => a.orderId === attendee.orderId && a.status !== AttendeeStatus.cancelled);
  // Three guests with one already in give an order of 3 and 2 remaining, so the group button
  // shows. At 0 remaining, or for a guest alone in the order, it does not.
  const remaining = order.filter((a) => !a.checkedIn).length;
  // Holds the whole order, guests already in included; guests without an id are dropped because
  // the button takes ids.
  const group = order.flatMap((a) => (a.id === undefined ? [] : [a.id]));
  return (
    <div className="attendee-view-buttons">
      {attendee.id !== undefined && (
        <TakePictureButton
          attendeeId={attendee.id}
          fullWidth
          onUploaded={() => messenger.show({ message: 'Photo uploaded successfully', tone: 'success' })}
        />
      )}
      <ButtonCheckin attendee={attendee} />
      {order.length > 1 && remaining > 0 && (
        <>
          <ButtonCheckin attendee={attendee} isGroup attendeeIds={group} />
          <p className="attendee-view-caption">{groupCaption(order.length, remaining)}</p>
        </>
      )}
    </div>
  );
}
