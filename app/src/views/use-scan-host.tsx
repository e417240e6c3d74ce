// The scan screen as the scan decision's host: each accepted code goes through the
// decision, and its result comes back as a full-screen verdict page, a progress dialog, the
// attendee's details or a failure message. The screen itself only draws what this holds.

import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Attendee } from '../models/attendee';
import type { VerdictSound } from '../platform/feedback/verdict-feedback';
import { doorSettingsProvider } from '../providers/door-settings-provider';
import type { ProviderContainer } from '../providers/provider-container';
import { useContainer } from '../providers/provider-scope';
import { scanFeedbackProvider, type ScanFeedback } from '../providers/scan-feedback-provider';
import { LastScannedWindow } from '../scanning/last-scanned-window';
import type { ProgressDialogHandle, ScanHost } from '../scanning/scan-host';
import { ScanProcessor, scanSourcesOf } from '../scanning/scan-processor';
import { useMessenger, type Messenger } from '../widgets/messenger';
import { usePageStack, type PageStack } from '../widgets/page-stack';
import { useMounted } from '../widgets/use-mounted';
import { ResultPage, resultPageHandle, type ResultPageHandle } from './scan-result-page';
import type { ScanVerdict } from './scan-verdict';
import { ScanVerdictPage, type VerdictActions } from './scan-verdict-page';

export interface ScanScreenHost {
  /** The "Last scanned" window every code passes before the decision. */
  readonly screen: LastScannedWindow;
  /** The open progress dialogs, oldest first. */
  readonly progress: readonly number[];
  closeProgress(id: number): void;
  /** The attendee whose details are open, if any. */
  readonly details: Attendee | undefined;
  closeDetails(): void;
  /** "Check In" in the details: recorded as a manual entry; the scanner starts afresh. */
  checkInFromDetails(attendee: Attendee): Promise<void>;
  /** A photo taken from the details: the scanner rests a moment, then starts afresh. */
  restAfterPhoto(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function useScanHost(): ScanScreenHost {
  const container = useContainer();
  const stack = usePageStack();
  const messenger = useMessenger();
  const feedback = container.read(scanFeedbackProvider);
  const mounted = useMounted();
  const processorRef = useRef<ScanProcessor | undefined>(undefined);
  const [screen] = useState(() => new LastScannedWindow((code) => void processorRef.current?._processScannedCode(code)));
  const [progress, setProgress] = useState<readonly number[]>([]);
  const nextProgressId = useRef(1);
  const [details, setDetails] = useState<Attendee | undefined>(undefined);

  // The page of the newest verdict; a new verdict replaces it rather than stacking over it,
  // so no page the operator could come back to shows an older state.
  const verdictPage = useRef<ResultPageHandle | undefined>(undefined);

  const host = useMemo<ScanHost>(
    () => boundHost({ container, feedback, messenger, screen, stack, mounted, processorRef, verdictPage, setProgress, nextProgressId, setDetails }),
    [container, feedback, messenger, screen, stack, mounted],
  );

  useEffect(() => {
    processorRef.current = new ScanProcessor(scanSourcesOf(container), host);
    screen.attach();
    void container.read(doorSettingsProvider).load();
    return () => screen.dispose();
  }, [container, host, screen]);

  return {
    screen,
    progress,
    closeProgress: (id) => setProgress((open) => open.filter((shown) => shown !== id)),
    details,
    closeDetails: () => setDetails(undefined),
    async checkInFromDetails(attendee) {
      await processorRef.current?._performCheckIn(attendee, 'manual-entry');
      if (mounted.current) screen._resetScanner();
    },
    async restAfterPhoto() {
      screen._pauseCamera();
      await wait(100);
      if (mounted.current) screen._resetScanner();
    },
  };
}

interface HostParts {
  readonly container: ProviderContainer;
  readonly feedback: ScanFeedback;
  readonly messenger: Messenger;
  readonly screen: LastScannedWindow;
  readonly stack: PageStack;
  readonly mounted: RefObject<boolean>;
  readonly processorRef: RefObject<ScanProcessor | undefined>;
  readonly verdictPage: RefObject<ResultPageHandle | undefined>;
  readonly setProgress: (change: (open: readonly number[]) => readonly number[]) => void;
  readonly nextProgressId: RefObject<number>;
  readonly setDetails: (attendee: Attendee) => void;
}

/** The decision's presentation requests, bound to one scan screen. */
function boundHost(parts: HostParts): ScanHost {
  const { container, feedback, messenger, screen, stack, mounted, processorRef, verdictPage } = parts;
  const performCheckIn = (attendee: Attendee, barcode: string) => processorRef.current!._performCheckIn(attendee, barcode);
  const showAttendeeDetailsModal = (attendee: Attendee) => {
    if (mounted.current) parts.setDetails(attendee);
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
      const id = parts.nextProgressId.current++;
      parts.setProgress((open) => [...open, id]);
      return { close: () => parts.setProgress((open) => open.filter((shown) => shown !== id)) };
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
}
