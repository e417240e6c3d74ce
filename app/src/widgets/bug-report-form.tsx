// The bug report form: a title, a description and a screenshot of the app as it was when the
// form opened. The report is kept through the crash reporter before the form says it was
// submitted; the screenshot lives in memory only and goes with the form. Loaded with the
// dialog's first opening (or preloaded once a screen is drawn), with the screenshot library.

import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { bugOutline, chevronDownOutline, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { debugLog, errorText } from '../platform/log/debug-log';
import { crashReporterProvider } from '../providers/providers';
import { screenCaptureProvider } from '../providers/screen-services-provider';
import { VersionUtils } from '../utils/version-utils';
import { shownErrorText } from './error-text';
import { useKeyboardHeight, useVisibleBottom } from './keyboard-visibility';
import { useMessenger } from './messenger';
import { useProvider } from '../providers/provider-scope';
import { IonTextarea } from './toolkit/textarea';
import { useMounted } from './use-mounted';

/** The keyboard-hide button's diameter, as in the style sheet. */
const keyboardHideSize = 44;

/**
 * The wait between a valid submit and the recording. Closing the form within it drops the report.
 */
export const submitPauseMs = 2_000;

/**
 * An undefined field means the input is valid. Each message both marks its input as invalid and is
 * the text shown under it.
 */
interface FieldErrors {
  readonly title?: string;
  readonly description?: string;
}

export function BugReportForm({ onClose }: { onClose: () => void }) {
  const crashReporter = useProvider(crashReporterProvider);
  const screenCapture = useProvider(screenCaptureProvider);
  const messenger = useMessenger();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The blob goes into the report and the url feeds the preview. It stays undefined until the
  // capture is done, and for good if the capture failed.
  const [screenshot, setScreenshot] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  const keyboardHeight = useKeyboardHeight();
  const visibleBottom = useVisibleBottom();
  const mounted = useMounted();
  // Started while the form is first rendered, before the dialog is drawn, so the image
  // shows the screen beneath it.
  const [capture] = useState(() =>
    screenCapture.captureApp().catch((error: unknown) => {
      // A failed capture becomes undefined, so the form works without an image and the effect
      // below needs no rejection handler of its own.
      debugLog(`Error taking screenshot: ${errorText(error)}`);
      return undefined;
    }),
  );

  // The url lives in this closure so that the cleanup releases exactly the address this run
  // created; until it is revoked, the browser keeps the image in memory.
  useEffect(() => {
    let url: string | undefined;
    void capture.then((blob) => {
      // An image that arrives after the form has closed gets no address, because the cleanup has
      // already run and nothing would release it.
      if (blob === undefined || !mounted.current) return;
      url = URL.createObjectURL(blob);
      setScreenshot({ blob, url });
    });
    return () => {
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [capture]);

  const submitBugReport = async () => {
    // Guards the handler itself, so a second submit event during the pause does not record the
    // report twice.
    if (isSubmitting) return;
    // Both fields are checked before returning, so two empty fields show two messages at once.
    // White space alone counts as empty.
    const found: FieldErrors = {
      title: title.trim() === '' ? 'Please enter a title' : undefined,
      description: description.trim() === '' ? 'Please enter a description' : undefined,
    };
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.title !== undefined || found.description !== undefined) return;
    setIsSubmitting(true);
    try {
      await new Promise((resolve) => setTimeout(resolve, submitPauseMs));
      // Closing the form does not cancel the timer, so the submission ends here instead of
      // recording a report the user walked away from.
      if (!mounted.current) return;
      // The values are those of the render that submitted: text typed or a screenshot finished
      // during the pause is not part of the report. Reading the version is inside the try as well,
      // so its failure is reported like a failed recording.
      await crashReporter.recordBugReport({
        title: title.trim(),
        description: description.trim(),
        screenshot: screenshot?.blob,
        appVersion: await VersionUtils.getAppVersion(),
        time: new Date(),
      });
      // If the form closed while the report was being recorded, the report stands, but there is no
      // message and onClose is not called again.
      if (!mounted.current) return;
      messenger.show({ message: 'Bug report submitted successfully!', tone: 'success', durationMs: 4_000 });
      onClose();
    } catch (error) {
      // The form stays open with its text, so the user can submit again.
      messenger.show({ message: `Failed to submit bug report: ${shownErrorText(error)}`, tone: 'failure' });
    } finally {
      // Runs after the early returns too, hence the check. After a failure this is what enables
      // the buttons again.
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // The inputs keep their own text through state, and noValidate leaves checking to
  // submitBugReport. Cancel is disabled while submitting, but Close stays usable. The keyboard
  // button's top is the visible bottom less its size and a 10 px gap: with 584 visible, 584 - 44 -
  // 10 = 530.
  return (
    <div className="ion-page app-bug-report" role="dialog" aria-modal="true" aria-labelledby="app-bug-report-title">
      <form
        className="app-bug-report-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // app's state.
          event.preventDefault();
          void submitBugReport();
        }}
      >
        <div className="app-bug-report-header">
          <IonIcon icon={bugOutline} className="app-bug-report-bug" aria-hidden="true" />
          <h2 id="app-bug-report-title">Report a Bug</h2>
          <IonButton fill="clear" aria-label="Close" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <IonInput
          className={errors.title !== undefined ? 'ion-invalid ion-touched' : undefined}
          fill="outline"
          label="Bug Title"
          labelPlacement="floating"
          placeholder="Brief description of the issue"
          errorText={errors.title}
          value={title}
          onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
        />
        <IonTextarea
          className={errors.description !== undefined ? 'ion-invalid ion-touched' : undefined}
          fill="outline"
          label="Description"
          labelPlacement="floating"
          placeholder="Describe what happened and what you expected to happen"
          rows={4}
          errorText={errors.description}
          value={description}
          onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
        />
        {screenshot !== undefined && (
          <div className="app-bug-report-shot">
            <span>Screenshot Attached:</span>
            <img src={screenshot.url} alt="Screenshot of the app when the report was opened" />
          </div>
        )}
        <div className="app-bug-report-actions">
          <IonButton className="app-bug-report-cancel" fill="clear" disabled={isSubmitting} onClick={onClose}>
            Cancel
          </IonButton>
          <IonButton type="submit" disabled={isSubmitting}>
            {isSubmitting ? <IonSpinner name="crescent" aria-label="Submitting" /> : 'Submit'}
          </IonButton>
        </div>
      </form>
      {keyboardHeight > 0 &&
        // In the page's body: inside the dialog a fixed element is placed against the dialog,
        // which contains its layout, not against what the keyboard leaves of the screen.
        createPortal(
        <button
          type="button"
          className="app-bug-report-keyboard-hide"
          style={{ top: visibleBottom - keyboardHideSize - 10 }}
          aria-label="Hide keyboard"
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => (document.activeElement as HTMLElement | null)?.blur()}
        >
          <IonIcon icon={chevronDownOutline} aria-hidden="true" />
        </button>,
          document.body,
        )}
    </div>
  );
}

