// The verdict page of one scan as the scan screen pushes it: the result panel filled from
// the guest's current record, the lines that say what the phone knows, a main button that
// acts once, and the page's own timers (an error verdict closes itself after 5 seconds
// unless touched; with rapid check-in a valid ticket is admitted at once and its
// "Checked in" closes after 1.5 seconds).

import { useEffect, useMemo, useRef, useState } from 'react';
import type { Attendee } from '../models/attendee';
import { ScanningStatus } from '../models/scanning-status';
import { attendeesProvider } from '../providers/attendees-provider';
import { doorSettingsProvider, type AdmissionPlace } from '../providers/door-settings-provider';
import { guestListStatusProvider } from '../providers/guestlist-status-provider';
import { useProvider, useWatch } from '../providers/provider-scope';
import { ScanningResponse } from '../widgets/scanning-response';
import { useMounted } from '../widgets/use-mounted';
import { currentRecord, shownVerdict, type ScanVerdict } from './scan-verdict';
import { admittedVerdictCloseMs, AutoClose, errorVerdictCloseMs } from './verdict-auto-close';
import { admissionPlaceText, checkedInWhenLine, downloadingLine, listAgeLine } from './verdict-lines';
import './scan-verdict-page.css';

export interface VerdictActions {
  /** Checks the guest in; true once the admission is recorded. */
  checkIn(attendee: Attendee, code: string): Promise<boolean>;
  /** The page's work is done after a check-in (its own close included). */
  checkedIn(code: string, admitted: boolean): void;
  viewDetails(attendee: Attendee): void;
  photoUploaded(): void;
  /** An allowed unknown code let through. */
  passOverride(): void;
  /** Closes this page (an error verdict's time is up). */
  close(): void;
}

export interface ScanVerdictPageProps {
  readonly verdict: ScanVerdict;
  readonly rapid: boolean;
  readonly actions: VerdictActions;
}

export function ScanVerdictPage({ verdict, rapid, actions }: ScanVerdictPageProps) {
  const list = useWatch(attendeesProvider);
  const guestList = useWatch(guestListStatusProvider);
  const door = useProvider(doorSettingsProvider);
  const settings = useWatch(doorSettingsProvider);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [admittedHere, setAdmittedHere] = useState(false);
  const [closesIn, setClosesIn] = useState<number | undefined>(undefined);
  const [touched, setTouched] = useState(false);
  const [place, setPlace] = useState<AdmissionPlace | undefined>(undefined);
  const acting = useRef(false);

  const records = list.kind === 'data' ? list.value : list.kind === 'error' ? list.previous?.value : undefined;
  const current = useMemo(() => currentRecord(records, verdict), [records, verdict]);
  // While this page's admission is being recorded the list may already show the guest in:
  // the page keeps its verdict until it knows, never flashing "Already Checked-in".
  const shown = shownVerdict(verdict, busy ? undefined : current, admittedHere);
  const attendee = shown.attendee;
  const code = verdict.kind === 'attendee' || verdict.kind === 'override' ? verdict.code : undefined;

  const checkIn = async () => {
    if (acting.current || verdict.kind !== 'attendee' || attendee === undefined || code === undefined) return;
    acting.current = true;
    setBusy(true);
    const admitted = await actions.checkIn(attendee, code);
    if (!mounted.current) return;
    setBusy(false);
    if (rapid && admitted) setAdmittedHere(true);
    else actions.checkedIn(code, admitted);
  };

  // Rapid check-in: a valid ticket is admitted without a tap.
  useEffect(() => {
    if (rapid && shown.status === ScanningStatus.valid && verdict.kind === 'attendee' && !admittedHere) void checkIn();
    // Once, when the page opens.
  }, []);

  useEffect(() => {
    if (!shown.admitted || code === undefined) return;
    const timer = new AutoClose(admittedVerdictCloseMs, () => actions.checkedIn(code, true));
    timer.start();
    return () => timer.stop();
  }, [shown.admitted, code, actions]);

  const counting = shown.isError && !touched;
  useEffect(() => {
    if (!counting) {
      setClosesIn(undefined);
      return;
    }
    const timer = new AutoClose(errorVerdictCloseMs, () => actions.close(), setClosesIn);
    timer.start();
    return () => timer.stop();
  }, [counting, actions]);

  const attendeeId = attendee?.id;
  const alreadyIn = shown.status === ScanningStatus.alreadyCheckedIn;
  useEffect(() => {
    if (!alreadyIn || attendeeId === undefined) return;
    let current = true;
    door.admissionPlace(attendeeId).then(
      (found) => current && setPlace(found),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [alreadyIn, attendeeId, door]);

  const lines: string[] = [];
  if (alreadyIn && attendee !== undefined) {
    const when = checkedInWhenLine(attendee);
    if (when !== undefined) lines.push(when);
    if (place !== undefined) lines.push(admissionPlaceText[place]);
  }
  if (shown.unknownCode) {
    const downloading = downloadingLine(guestList);
    if (downloading !== undefined) lines.push(downloading);
  }
  const age = listAgeLine(guestList.lastSyncAt, settings.syncIntervalMinutes, new Date());
  if (age !== undefined) lines.push(age);

  const onCheckIn =
    verdict.kind === 'override' ? () => actions.passOverride() : verdict.kind === 'attendee' ? () => void checkIn() : undefined;
  const withActions = verdict.kind === 'attendee' && attendee !== undefined;
  return (
    <div className="app-verdict-frame" onPointerDown={() => setTouched(true)}>
      <ScanningResponse
        status={shown.status}
        attendee={attendee}
        isOverride={verdict.kind === 'override'}
        barcode={verdict.kind === 'override' ? verdict.code : undefined}
        admitted={shown.admitted}
        busy={busy}
        lines={lines}
        closesIn={closesIn}
        onCheckIn={onCheckIn}
        onViewDetails={withActions ? () => actions.viewDetails(attendee) : undefined}
        onPhotoUploaded={withActions ? () => actions.photoUploaded() : undefined}
      />
    </div>
  );
}
