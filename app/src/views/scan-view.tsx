// The Scan tab: the camera picture with a focus frame, the instruction line and the
// "Last scanned" message; every accepted code goes through the scan decision and comes
// back as a full-screen verdict page. The screen is the decision's host.

import { IonIcon } from '@ionic/react';
import { bugOutline, close } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Attendee } from '../models/attendee';
import type { VerdictSound } from '../platform/feedback/verdict-feedback';
import { doorSettingsProvider } from '../providers/door-settings-provider';
import { guestListStatusProvider } from '../providers/guest-list-status-provider';
import { scanFeedbackProvider } from '../providers/scan-feedback-provider';
import type { ProgressDialogHandle, ScanHost } from '../scanning/scan-host';
import { ScanProcessor, scanSourcesOf } from '../scanning/scan-processor';
import './scan-view.css';
import { AttendeeDetailsModal } from '../widgets/attendee-details-modal';
import type { DetectedBarcode } from '../widgets/barcode-scanner-interface';
import { BugReportModal } from '../widgets/bug-report-modal';
import { isTextEntry, KeyboardWedge } from '../widgets/keyboard-wedge';
import { useMessenger } from '../widgets/messenger';
import { BarcodeScannerFactory } from '../widgets/mobile-barcode-scanner';
import { usePageStack, useClosePage } from '../widgets/page-stack';
import { ProgressDialog } from '../widgets/progress-dialog';
import { useContainer, useWatch } from '../widgets/provider-scope';
import { lastScannedText, ScanScreenState } from './scan-screen-state';
import type { ScanVerdict } from './scan-verdict';
import { ScanVerdictPage, type VerdictActions } from './scan-verdict-page';
import { downloadingLine } from './verdict-lines';

/** What a result page's actions, and the verdict that replaces it, may do to the page. */
interface ResultPageHandle {
  /** Closes the page; asked before the page is drawn, it closes as soon as it is. */
  close(): void;
  isMounted(): boolean;
}

interface ResultPageBinding extends ResultPageHandle {
  attach(closePage: () => void): void;
  detach(): void;
}

function resultPageHandle(): ResultPageBinding {
  let closePage: (() => void) | undefined;
  let closeWanted = false;
  let gone = false;
  return {
    close() {
      if (gone) return;
      if (closePage !== undefined) closePage();
      else closeWanted = true;
    },
    isMounted: () => closePage !== undefined,
    attach(close) {
      closePage = close;
      if (closeWanted) close();
    },
    detach() {
      closePage = undefined;
      gone = true;
    },
  };
}

function ResultPage({ handle, children }: { readonly handle: ResultPageBinding; readonly children: ReactNode }) {
  const closePage = useClosePage();
  useEffect(() => {
    handle.attach(closePage);
    return () => handle.detach();
  }, [closePage, handle]);
  return children;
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

  // The page of the newest verdict; a new verdict replaces it rather than stacking over it,
  // so no page the operator could come back to shows an older state.
  const verdictPage = useRef<ResultPageHandle | undefined>(undefined);

  // The decision's presentation requests, bound to this screen.
  const host = useMemo<ScanHost>(() => {
    const performCheckIn = (attendee: Attendee, barcode: string) => processorRef.current!._performCheckIn(attendee, barcode);
    const showAttendeeDetailsModal = (attendee: Attendee) => {
      if (mounted.current) setDetails(attendee);
    };
    const present = (verdict: ScanVerdict, sound: VerdictSound) => {
      const covered = verdictPage.current;
      verdictPage.current = undefined;
      covered?.close();
      const rapid = container.read(doorSettingsProvider).state.rapidCheckIn;
      const page = resultPageHandle();
      verdictPage.current = page;
      const actions: VerdictActions = {
        checkIn: (attendee, code) => performCheckIn(attendee, code),
        checkedIn: (code, admitted) => {
          page.close();
          if (!mounted.current) return;
          if (admitted) screen._holdAfterCheckIn(code);
          else screen._resetScanner();
        },
        viewDetails: (attendee) => {
          page.close();
          showAttendeeDetailsModal(attendee);
        },
        photoUploaded: async () => {
          screen._pauseCamera();
          await wait(100);
          if (!mounted.current) return;
          page.close();
          screen._resetScanner();
        },
        passOverride: () => {
          page.close();
          screen._resetScanner();
        },
        close: () => page.close(),
      };
      void stack.push(
        <ResultPage handle={page}>
          <ScanVerdictPage verdict={verdict} rapid={rapid} actions={actions} />
        </ResultPage>,
      );
      void feedback.playVerdict(sound);
    };
    return {
      showProgressDialog(): ProgressDialogHandle {
        const id = nextProgressId.current++;
        setProgress((open) => [...open, id]);
        return { close: () => setProgress((open) => open.filter((shown) => shown !== id)) };
      },
      _showScanningResponse(attendee, code) {
        present({ kind: 'attendee', attendee, code }, attendee.checkedIn ? 'alreadyCheckedIn' : 'valid');
      },
      _showCancelledResult(attendee, code) {
        present({ kind: 'cancelled', attendee, code }, 'invalid');
      },
      _showOverrideValidResult(code) {
        present({ kind: 'override', code }, 'valid');
      },
      _showErrorResult() {
        present({ kind: 'invalid' }, 'invalid');
      },
      showFailureMessage(text) {
        messenger.show({ message: text, tone: 'failure' });
      },
      isMounted: () => mounted.current,
    };
  }, [container, feedback, messenger, screen, stack]);

  useEffect(() => {
    mounted.current = true;
    processorRef.current = new ScanProcessor(scanSourcesOf(container), host);
    screen.attach();
    void container.read(doorSettingsProvider).load();
    return () => {
      mounted.current = false;
      screen.dispose();
    };
  }, [container, host, screen]);

  // A handheld scanner typing into the page feeds the same path as the camera, unless
  // the operator is typing into a text field.
  useEffect(() => {
    const wedge = new KeyboardWedge({ onCode: (code) => screen._onBarcodeDetected(code) });
    // Making the audio context takes longer than a wedge's gap between two keys, so it is
    // made in a task of its own, never inside a key's handler: at once when the tab opens
    // (browsers let it start suspended), and unlocked after the gesture that allows it.
    let unlock: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      unlock = undefined;
      feedback.prepare();
    }, 0);
    const unlockAudioSoon = () => {
      unlock ??= setTimeout(() => {
        unlock = undefined;
        feedback.prepare();
      }, 0);
    };
    const onKey = (event: KeyboardEvent) => {
      unlockAudioSoon();
      if (event.ctrlKey || event.metaKey || event.altKey || isTextEntry(document.activeElement)) {
        wedge.reset();
        return;
      }
      // Gaps are judged by when each key was pressed, not by when this handler got to it.
      if (wedge.key(event.key, event.timeStamp)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', unlockAudioSoon, true);
    return () => {
      if (unlock !== undefined) clearTimeout(unlock);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', unlockAudioSoon, true);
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
  const downloading = downloadingLine(useWatch(guestListStatusProvider));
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
