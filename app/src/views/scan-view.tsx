// The Scan tab: the camera picture with a focus frame, the instruction line and the
// "Last scanned" message; every accepted code goes through the scan decision and comes
// back as a full-screen verdict page. The screen is the decision's host.

import { IonIcon } from '@ionic/react';
import { bugOutline, close } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Attendee } from '../models/attendee';
import { ScanningStatus } from '../models/scanning-status';
import type { VerdictSound } from '../platform/feedback/verdict-feedback';
import { scanFeedbackProvider } from '../providers/scan-feedback-provider';
import type { ProgressDialogHandle, ScanHost } from '../scanning/scan-host';
import { ScanProcessor, scanSourcesOf } from '../scanning/scan-processor';
import '../theme/scanning.css';
import { AttendeeDetailsModal } from '../widgets/attendee-details-modal';
import type { DetectedBarcode } from '../widgets/barcode-scanner-interface';
import { BugReportModal } from '../widgets/bug-report-modal';
import { isTextEntry, KeyboardWedge } from '../widgets/keyboard-wedge';
import { useMessenger } from '../widgets/messenger';
import { BarcodeScannerFactory } from '../widgets/mobile-barcode-scanner';
import { usePageStack, useClosePage } from '../widgets/page-stack';
import { ProgressDialog } from '../widgets/progress-dialog';
import { useContainer } from '../widgets/provider-scope';
import { ScanningResponse } from '../widgets/scanning-response';
import { lastScannedText, ScanScreenState } from './scan-screen-state';

/** What a result page's actions may do to their own page. */
interface ResultPageHandle {
  close(): void;
  isMounted(): boolean;
}

function ResultPage({ render }: { readonly render: (page: ResultPageHandle) => ReactNode }) {
  const closePage = useClosePage();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const handle = useMemo<ResultPageHandle>(
    () => ({
      close: () => {
        if (mounted.current) closePage();
      },
      isMounted: () => mounted.current,
    }),
    [closePage],
  );
  return render(handle);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function ScanView() {
  const container = useContainer();
  const stack = usePageStack();
  const messenger = useMessenger();
  const feedback = container.read(scanFeedbackProvider);
  const mounted = useRef(false);
  const processorRef = useRef<ScanProcessor | undefined>(undefined);
  const [screen] = useState(() => new ScanScreenState((code) => void processorRef.current?._processScannedCode(code)));
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const [progress, setProgress] = useState<readonly number[]>([]);
  const nextProgressId = useRef(1);
  const [details, setDetails] = useState<Attendee | undefined>(undefined);
  const [bugReportOpen, setBugReportOpen] = useState(false);

  // The decision's presentation requests, bound to this screen.
  const host = useMemo<ScanHost>(() => {
    const present = (page: (handle: ResultPageHandle) => ReactNode, sound: VerdictSound) => {
      void stack.push(<ResultPage render={page} />);
      void feedback.playVerdict(sound);
    };
    const performCheckIn = (attendee: Attendee, barcode: string) => processorRef.current!._performCheckIn(attendee, barcode);
    const showAttendeeDetailsModal = (attendee: Attendee) => {
      if (mounted.current) setDetails(attendee);
    };
    return {
      showProgressDialog(): ProgressDialogHandle {
        const id = nextProgressId.current++;
        setProgress((open) => [...open, id]);
        return { close: () => setProgress((open) => open.filter((shown) => shown !== id)) };
      },
      _showScanningResponse(attendee, code) {
        const status = attendee.checkedIn ? ScanningStatus.alreadyCheckedIn : ScanningStatus.valid;
        present(
          (page) => (
            <ScanningResponse
              status={status}
              attendee={attendee}
              isOverride={false}
              onCheckIn={async () => {
                await performCheckIn(attendee, code);
                page.close();
                screen._resetScanner();
              }}
              onViewDetails={() => {
                page.close();
                showAttendeeDetailsModal(attendee);
              }}
              onPhotoUploaded={async () => {
                screen._pauseCamera();
                await wait(100);
                if (!mounted.current) return;
                page.close();
                screen._resetScanner();
              }}
            />
          ),
          attendee.checkedIn ? 'alreadyCheckedIn' : 'valid',
        );
      },
      _showOverrideValidResult(code) {
        present(
          (page) => (
            <ScanningResponse
              status={ScanningStatus.valid}
              isOverride
              barcode={code}
              onCheckIn={() => {
                page.close();
                screen._resetScanner();
              }}
            />
          ),
          'valid',
        );
      },
      _showErrorResult() {
        present(() => <ScanningResponse status={ScanningStatus.invalid} />, 'invalid');
      },
      showFailureMessage(text) {
        messenger.show({ message: text, tone: 'failure' });
      },
      isMounted: () => mounted.current,
    };
  }, [feedback, messenger, screen, stack]);

  useEffect(() => {
    mounted.current = true;
    processorRef.current = new ScanProcessor(scanSourcesOf(container), host);
    screen.attach();
    return () => {
      mounted.current = false;
      screen.dispose();
    };
  }, [container, host, screen]);

  // A handheld scanner typing into the page feeds the same path as the camera, unless
  // the operator is typing into a text field.
  useEffect(() => {
    const wedge = new KeyboardWedge({ onCode: (code) => screen._onBarcodeDetected(code) });
    const onKey = (event: KeyboardEvent) => {
      feedback.prepare();
      if (event.ctrlKey || event.metaKey || event.altKey || isTextEntry(document.activeElement)) {
        wedge.reset();
        return;
      }
      if (wedge.key(event.key, event.timeStamp)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const unlockAudio = () => feedback.prepare();
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', unlockAudio, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', unlockAudio, true);
    };
  }, [feedback, screen]);

  // Created once, while the gate is open; later gate changes act through the screen's own gate.
  const [scanner] = useState(() =>
    BarcodeScannerFactory.createScanner(
      true,
      (detected: DetectedBarcode) => screen._onBarcodeDetected(detected.rawValue),
      <ScanOverlay screen={screen} />,
    ),
  );

  const detailsAttendee = details;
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
        <ProgressDialog key={id} onBack={() => setProgress((open) => open.filter((shown) => shown !== id))} />
      ))}
      {detailsAttendee !== undefined && (
        <AttendeeDetailsModal
          attendee={detailsAttendee}
          onClose={() => setDetails(undefined)}
          onCheckIn={async () => {
            await processorRef.current?._performCheckIn(detailsAttendee, 'manual-entry');
            if (mounted.current) screen._resetScanner();
          }}
          onTakePhoto={async () => {
            screen._pauseCamera();
            await wait(100);
            if (mounted.current) screen._resetScanner();
          }}
        />
      )}
      <BugReportModal isOpen={bugReportOpen} onClose={() => setBugReportOpen(false)} />
    </div>
  );
}

/** Focus frame, instruction line and the "Last scanned" message over the camera picture. */
function ScanOverlay({ screen }: { readonly screen: ScanScreenState }) {
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  return (
    <>
      <div className="app-focus-frame" aria-hidden="true" />
      <div className="app-scan-instructions">
        <div className="app-scan-instructions-box">Position QR code or barcode within the frame</div>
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
