// The full-screen verdict for one scan: coloured by the outcome, a large icon, the
// verdict, the ticket and the guest, optional actions and one large main button. It keeps
// no state; the scan screen supplies every action.

import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, cameraOutline, checkmarkCircle, closeCircle, informationCircleOutline, people, timeOutline } from 'ionicons/icons';
import type { Attendee } from '../models/attendee';
import { ScanningStatus } from '../models/scanning-status';
import { useClosePage } from './page-stack';
import {
  _getOfferingType,
  admittedText,
  mainButtonLabel,
  offeringTitle,
  statusLooks,
  verdictText,
  type VerdictIcon,
} from '../scanning/verdict-looks';
import { TakePictureButton } from './take-picture-button';
import './scanning-response.css';

/**
 * Turns a scan status into one screen: the status picks an entry in `statusLooks`, and that entry
 * decides the colour, the icon, whether the actions row may appear and whether the main button
 * works. The attendee, barcode and extra lines only fill in text below the verdict. `admitted`
 * takes precedence over the status for the verdict text and the main button, but colour and icon
 * still follow the status. Taps leave through the callbacks, and an action in the row is left out
 * when its callback is absent.
 */
export interface ScanningResponseProps {
  readonly status: ScanningStatus;
  readonly attendee?: Attendee;
  readonly onCheckIn?: () => void;
  readonly onViewDetails?: () => void;
  readonly onPhotoUploaded?: () => void;
  readonly isOverride?: boolean;
  readonly barcode?: string;
  /** This page has just admitted the guest: the verdict and the main button say so. */
  readonly admitted?: boolean;
  /** The main button's action is running: the button takes no second tap. */
  readonly busy?: boolean;
  /** What the phone knows besides the verdict (check-in time and place, the list's state), one line each. */
  readonly lines?: readonly string[];
  /** Seconds before the page closes itself, shown while counting. */
  readonly closesIn?: number;
}

/**
 * Maps the icon names used by `statusLooks` to ionicons images; the `Record` type makes a new
 * `VerdictIcon` fail to compile until it has an image here.
 */
const icons: Record<VerdictIcon, string> = {
  cancel: closeCircle,
  schedule: timeOutline,
  people,
  checkCircle: checkmarkCircle,
};

/**
 * Draws purely from its props, so a change of verdict needs new props from the caller. `closesIn`
 * is only displayed: no timer runs here, and 0 still shows as "Closes in 0s" because the test is
 * against undefined.
 */
export function ScanningResponse({
  status,
  attendee,
  onCheckIn,
  onViewDetails,
  onPhotoUploaded,
  isOverride = false,
  barcode,
  admitted = false,
  busy = false,
  lines = [],
  closesIn,
}: ScanningResponseProps) {
  // Used by the back arrow alone, which stays usable while `busy` blocks the main button.
  const closePage = useClosePage();
  const look = statusLooks[status];
  // All three must agree: a status that allows the button still gets a disabled one once the guest
  // is admitted or while the action runs. The click handler is dropped under the same condition.
  const buttonEnabled = look.buttonEnabled && !admitted && !busy;
  const name = attendee?.profile?.name;
  // The barcode stands in for a guest who is missing altogether. An attendee without a profile
  // name gets neither the name nor the barcode, since `attendee` is then defined and this is
  // false.
  const showBarcode = attendee === undefined && isOverride && barcode !== undefined;
  // Undefined without an attendee, which hides the photo button even if `onPhotoUploaded` is
  // given: an upload needs an id to attach to.
  const attendeeId = attendee?.id;
  return (
    <div className={`app-verdict app-verdict-${look.colour}`} data-status={status} role="region" aria-label="Scanning Result">
      <header className="app-verdict-bar">
        <button type="button" className="app-icon-button" aria-label="Back" onClick={closePage}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="app-verdict-bar-title">Scanning Result</h1>
      </header>
      <div className="app-verdict-body">
        <div className="app-verdict-top">{_smallTopBox(_getOfferingType(attendee))}</div>
        <h2 className="app-verdict-title">{offeringTitle(attendee)}</h2>
        <div className="app-verdict-middle">
          <IonIcon icon={icons[look.icon]} className="app-verdict-icon" aria-hidden="true" />
          <p className="app-verdict-text" role="status">
            {admitted ? admittedText : verdictText(status, isOverride)}
          </p>
          {name !== undefined ? (
            <p className="app-verdict-name">
              <bdi>{name}</bdi>
            </p>
          ) : showBarcode ? (
            <>
              <p className="app-verdict-barcode">
                Barcode: <bdi>{barcode}</bdi>
              </p>
              <p className="app-verdict-not-found">* Not found in attendee list</p>
            </>
          ) : null}
          {lines.map((line) => (
            <p key={line} className="app-verdict-line">
              {line}
            </p>
          ))}
          {look.actionsRow && !admitted && status !== ScanningStatus.alreadyCheckedIn && status !== ScanningStatus.invalid && (
            <div className="app-verdict-actions">
              {onViewDetails !== undefined && (
                <IonButton fill="clear" className="app-verdict-action" onClick={onViewDetails}>
                  <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
                  View Details
                </IonButton>
              )}
              {onPhotoUploaded !== undefined && attendeeId !== undefined && (
                <TakePictureButton
                  attendeeId={attendeeId}
                  label="Take Photo"
                  icon={cameraOutline}
                  look="flat"
                  fullWidth={false}
                  className="app-verdict-action"
                  onUploaded={() => onPhotoUploaded()}
                />
              )}
            </div>
          )}
        </div>
        {closesIn !== undefined && <p className="app-verdict-closes-in">Closes in {closesIn}s</p>}
        <button
          type="button"
          className="app-verdict-main-button"
          disabled={!buttonEnabled}
          aria-busy={busy || undefined}
          onClick={buttonEnabled ? onCheckIn : undefined}
        >
          {admitted ? admittedText : mainButtonLabel(status, attendee)}
        </button>
      </div>
    </div>
  );
}

/**
 * Wraps the offering type in the styled label above the title.
 */
export function _smallTopBox(text: string) {
  return <span className="app-small-top-box">{text}</span>;
}
