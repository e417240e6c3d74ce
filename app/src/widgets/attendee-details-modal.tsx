// The dialog of a scanned attendee: the guest, the other attendees of the same order, and
// (while the guest is outside) "Take Photo" and "Check In". It loads the order once when it
// opens; the actions belong to the screen that opened it.

import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { checkmark, checkmarkCircle, close, qrCodeOutline, ticketOutline, timeOutline, timerOutline, camera } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { orderAttendeesProvider } from '../providers/order-attendees-provider';
import { useBackToClose } from './page-stack';
import { useProvider } from '../providers/provider-scope';
import { TakePictureButton } from './take-picture-button';
import { useMounted } from './use-mounted';
import './attendee-details-modal.css';

export interface AttendeeDetailsModalProps {
  /** The scanned attendee. */
  readonly attendee: Attendee;
  /** Runs once the dialog has been dismissed, by any way; the opener unmounts it then. */
  readonly onClose: () => void;
  /** Runs after the dialog closed itself through "Check In". */
  readonly onCheckIn: () => void;
  /**
   * Runs after the dialog closed itself through "Take Photo": that button picks and uploads
   * a photo for the attendee first, and the dialog closes once the upload has succeeded.
   * Cancelling the pick leaves the dialog open.
   */
  readonly onTakePhoto: () => void;
}

/** "1 barcode", "2 barcodes". */
export function barcodeCountText(count: number): string {
  return `${count} barcode${count === 1 ? '' : 's'}`;
}

export function AttendeeDetailsModal({ attendee, onClose, onCheckIn, onTakePhoto }: AttendeeDetailsModalProps) {
  const orders = useProvider(orderAttendeesProvider);
  const mounted = useMounted();
  const [open, setOpen] = useState(true);
  const [orderAttendees, setOrderAttendees] = useState<readonly Attendee[]>([]);

  useEffect(() => {
    let current = true;
    orders.load(attendee.orderId).then(
      (found) => {
        if (!current) return;
        setOrderAttendees(found);
      },
      // An order that cannot be read leaves the scanned attendee alone in the dialog.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [orders, attendee.orderId]);

  useBackToClose(open, () => setOpen(false));

  const closeThen = (action: () => void) => {
    setOpen(false);
    action();
  };
  const others = orderAttendees.length > 1 ? orderAttendees.filter((a) => a.id !== attendee.id) : [];

  return (
    <IonModal
      isOpen={open}
      className="attendee-details-modal"
      onDidDismiss={() => {
        setOpen(false);
        onClose();
      }}
      aria-label="Attendee Details"
    >
      <div className="attendee-details-modal-header">
        <div>
          <h2 id="attendee-details-title">Attendee Details</h2>
          <p>Order {attendee.orderNumber}</p>
        </div>
        <IonButton fill="clear" className="attendee-details-modal-close" aria-label="Close" onClick={() => setOpen(false)}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <IonContent className="attendee-details-modal-body">
        <AttendeeCard attendee={attendee} isMainAttendee />
        {others.length > 0 && (
          <>
            <h3 className="attendee-details-modal-heading">Other Attendees in This Order</h3>
            {others.map((other, i) => (
              <AttendeeCard key={other.id ?? `other-${i}`} attendee={other} isMainAttendee={false} />
            ))}
          </>
        )}
      </IonContent>
      {/* Nothing to offer a guest already in, nor one whose ticket is cancelled. */}
      {!attendee.checkedIn && attendee.status !== AttendeeStatus.cancelled && (
        <div className="attendee-details-modal-footer">
          <TakePictureButton
            attendeeId={attendee.id ?? ''}
            label="Take Photo"
            icon={camera}
            look="outlined"
            fullWidth
            onUploaded={() => {
              if (mounted.current) closeThen(onTakePhoto);
            }}
          />
          <IonButton expand="block" className="attendee-details-modal-check-in" onClick={() => closeThen(onCheckIn)}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Check In
          </IonButton>
        </div>
      )}
    </IonModal>
  );
}

function AttendeeCard({ attendee, isMainAttendee }: { attendee: Attendee; isMainAttendee: boolean }) {
  const barcodes = attendee.barcodes.length;
  return (
    <div className={isMainAttendee ? 'attendee-details-card main' : 'attendee-details-card'}>
      <div className="attendee-details-card-top">
        <div className="attendee-details-card-who">
          <div className="attendee-details-card-name">{attendee.profile?.name ?? 'Unknown'}</div>
          {attendee.profile?.email !== undefined && <div className="attendee-details-card-email">{attendee.profile.email}</div>}
        </div>
        <StatusBadge attendee={attendee} />
      </div>
      <div className="attendee-details-card-line">
        <IonIcon icon={ticketOutline} aria-hidden="true" />
        <span>{attendee.offeringSnapshot?.name ?? 'Unknown Ticket'}</span>
      </div>
      {attendee.checkedIn && attendee.checkedInAt !== undefined && (
        <div className="attendee-details-card-line">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>Checked in {attendee.checkInTimeAgo()}</span>
        </div>
      )}
      {barcodes > 0 && (
        <div className="attendee-details-card-line">
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          <span>{barcodeCountText(barcodes)}</span>
        </div>
      )}
    </div>
  );
}

function StatusBadge({ attendee }: { attendee: Attendee }) {
  return attendee.checkedIn ? (
    <span className="attendee-details-badge in">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      Checked In
    </span>
  ) : (
    <span className="attendee-details-badge out">
      <IonIcon icon={timerOutline} aria-hidden="true" />
      Not Checked In
    </span>
  );
}
