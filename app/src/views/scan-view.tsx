// The Scan tab: the camera picture with a focus frame, the instruction line and the
// "Last scanned" message; every accepted code goes through the scan decision and comes
// back as a full-screen verdict page. The screen draws; `useScanHost` is the decision's host.

import { IonIcon } from '@ionic/react';
import { bugOutline, close } from 'ionicons/icons';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { guestListStatusProvider } from '../providers/guestlist-status-provider';
import { useProvider, useWatch } from '../providers/provider-scope';
import { scanFeedbackProvider } from '../providers/scan-feedback-provider';
import { lastScannedText, type LastScannedWindow } from '../scanning/last-scanned-window';
import './scan-view.css';
import { AttendeeDetailsModal } from '../widgets/attendee-details-modal';
import type { DetectedBarcode } from '../widgets/barcode-scanner-interface';
import { BugReportModal } from '../widgets/bug-report-modal';
import { BarcodeScannerFactory } from '../widgets/mobile-barcode-scanner';
import { ProgressDialog } from '../widgets/progress-dialog';
import { useKeyboardWedge } from './use-keyboard-wedge';
import { useScanHost } from './use-scan-host';
import { useVerdictSoundReady } from './use-verdict-sound-ready';
import { downloadingLine } from './verdict-lines';

/**
 * The camera and the keyboard wedge both end in `screen._onBarcodeDetected`, so a code is treated
 * alike whichever way it came in. Verdict pages are not drawn in this tree; it holds only the
 * scanner, the progress dialogs, the guest's details and the bug report.
 */
export function ScanView() {
  const feedback = useProvider(scanFeedbackProvider);
  // `progress` is a list of ids with one dialog for each, and `closeProgress` takes the id, so
  // going back from one dialog leaves the others open.
  const { screen, progress, closeProgress, details, closeDetails, checkInFromDetails, restAfterPhoto } = useScanHost();
  // Both functions are handed over without their object, so they must work without a `this` from
  // the call. `getSnapshot` has to return the same value until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const [bugReportOpen, setBugReportOpen] = useState(false);

  useVerdictSoundReady(feedback);
  // The snapshot includes the countdown, so this component can render again as it ticks.
  // `useCallback` gives the hook the same function each time, until `screen` itself changes.
  useKeyboardWedge(useCallback((code: string) => screen._onBarcodeDetected(code), [screen]));

  // Created once, while the gate is open; later gate changes act through the screen's own gate.
  const [scanner] = useState(() =>
    BarcodeScannerFactory.createScanner(
      true,
      (detected: DetectedBarcode) => screen._onBarcodeDetected(detected.rawValue),
      <ScanOverlay screen={screen} />,
    ),
  );

  return (
    <div className="app-scan-view">
      <header className="app-scan-bar">
        <h1 className="app-scan-bar-title">Scan QR/Barcode</h1>
        <button type="button" className="app-icon-button" aria-label="Report a bug" onClick={() => setBugReportOpen(true)}>
          <IonIcon icon={bugOutline} aria-hidden="true" />
        </button>
      </header>
      <div className="app-scan-body" data-scanning={state.isScanning}>
        {scanner}
      </div>
      {progress.map((id) => (
        <ProgressDialog key={id} onBack={() => closeProgress(id)} />
      ))}
      {details !== undefined && (
        <AttendeeDetailsModal
          attendee={details}
          onClose={closeDetails}
          onCheckIn={() => checkInFromDetails(details)}
          onTakePhoto={restAfterPhoto}
        />
      )}
      <BugReportModal isOpen={bugReportOpen} onClose={() => setBugReportOpen(false)} />
    </div>
  );
}

/** Focus frame, instruction line and the "Last scanned" message over the camera picture. */
function ScanOverlay({ screen }: { readonly screen: LastScannedWindow }) {
  // Subscribes for itself: its element was made once inside `ScanView`'s `useState`, so the
  // parent's later renders bring it no new props. Without this the countdown and the message would
  // stand still.
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  // Undefined means there is nothing to report, and the line is then left out of the page.
  const downloading = downloadingLine(useWatch(guestListStatusProvider));
  // The message needs both the flag and a code. The code is passed as a text child, which React
  // escapes, so markup in a ticket shows as plain characters.
  return (
    <>
      <div className="app-focus-frame" aria-hidden="true" />
      <div className="app-scan-instructions">
        <div className="app-scan-instructions-box">Position QR code or barcode within the frame</div>
        {downloading !== undefined && (
          <div className="app-scan-downloading" role="status">
            {downloading}
          </div>
        )}
        {state.showLastScanned && state.lastScannedCode !== undefined && (
          <div className="app-last-scanned" role="status">
            <span className="app-last-scanned-text" dir="auto">
              {lastScannedText(state.lastScannedCode)}
            </span>
            <span className="app-last-scanned-countdown">{state.countdown}s</span>
            <button
              type="button"
              className="app-last-scanned-close"
              aria-label="Dismiss last scanned"
              onClick={() => screen._dismissLastScannedMessage()}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
        )}
      </div>
    </>
  );
}
