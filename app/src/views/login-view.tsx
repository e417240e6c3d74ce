// The screen on which an operator enters the scanning ID and PIN from the organiser. Both
// fields are filtered as typed and validated only when Login is pressed; the session's
// error shows for at most 20 seconds, and any edit removes it at once.

import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { alertCircleOutline, eyeOffOutline, eyeOutline, lockClosedOutline, qrCodeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { authNotifierProvider } from '../providers/auth-provider';
import { fallbackAppVersion, VersionUtils } from '../utils/version-utils';
import { shownErrorText } from '../widgets/error-text';
import { HealthIndicator } from '../widgets/health-indicator';
import { usePageStack } from '../widgets/page-stack';
import { useProvider, useWatch } from '../providers/provider-scope';
import { AppInfoScreen, MainNavScreen, nextScreens, usePreloadedScreens } from './lazy-screens';
import {
  filterPin,
  filterScanningId,
  limitLength,
  pinMaxLength,
  scanningIdMaxLength,
  validatePin,
  validateScanningId,
} from './login-input';
import { useMounted } from '../widgets/use-mounted';
import './login-view.css';

export const errorClearDelayMs = 20_000;

// The login screen is replaced by a progress page while a login runs, so the typed scanning
// ID has to outlive the screen; it lives for the page's life and is never stored.
let _lastScanningId: string | undefined;

/** Forgets the scanning ID carried between login screens, as a fresh start of the app would. */
export function forgetLastScanningId(): void {
  _lastScanningId = undefined;
}

interface FieldErrors {
  readonly scanningId?: string;
  readonly pin?: string;
}

type InputElement = HTMLIonInputElement;

/** Writes the filtered text back into the field when it changed, caret at the end. */
async function replaceFieldText(input: InputElement | null, text: string): Promise<void> {
  if (input === null) return;
  input.value = text;
  const native = await input.getInputElement();
  if (native.value !== text) native.value = text;
  native.setSelectionRange(text.length, text.length);
}

export function LoginView() {
  const auth = useProvider(authNotifierProvider);
  const state = useWatch(authNotifierProvider);
  const pushPage = usePageStack().push;
  usePreloadedScreens(nextScreens.login);
  const [scanningId, setScanningId] = useState(() => _lastScanningId ?? '');
  const [pin, setPin] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [obscurePin, setObscurePin] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [version, setVersion] = useState<string | undefined>(VersionUtils.cachedVersion);
  const scanningIdInput = useRef<InputElement>(null);
  const pinInput = useRef<InputElement>(null);
  const errorClearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useMounted();
  // The texts as last accepted, read by the length limit before React has redrawn.
  const scanningIdText = useRef(scanningId);
  const pinText = useRef('');

  useEffect(() => {
    void VersionUtils.getAppVersion().then((text) => {
      if (mounted.current) setVersion(text);
    });
    return () => {
      _lastScanningId = scanningIdText.current;
      if (errorClearTimer.current !== undefined) clearTimeout(errorClearTimer.current);
      errorClearTimer.current = undefined;
    };
  }, []);

  const hasError = state.error !== undefined;
  useEffect(() => {
    if (hasError && errorClearTimer.current === undefined) {
      errorClearTimer.current = setTimeout(() => {
        errorClearTimer.current = undefined;
        if (mounted.current) auth.clearError();
      }, errorClearDelayMs);
    } else if (!hasError && errorClearTimer.current !== undefined) {
      clearTimeout(errorClearTimer.current);
      errorClearTimer.current = undefined;
    }
  }, [hasError, auth]);

  const clearErrorMessage = () => {
    if (auth.state.error !== undefined) auth.clearError();
  };

  const onScanningIdChanged = (typed: string) => {
    const filtered = filterScanningId(limitLength(scanningIdText.current, typed, scanningIdMaxLength));
    if (filtered !== typed) void replaceFieldText(scanningIdInput.current, filtered);
    setScanningId(filtered);
    scanningIdText.current = filtered;
    _lastScanningId = filtered;
    clearErrorMessage();
  };

  const onPinChanged = (typed: string) => {
    const filtered = filterPin(limitLength(pinText.current, typed, pinMaxLength));
    if (filtered !== typed) void replaceFieldText(pinInput.current, filtered);
    setPin(filtered);
    pinText.current = filtered;
    clearErrorMessage();
  };

  const handleLogin = async () => {
    if (isSubmitting) return;
    const found: FieldErrors = { scanningId: validateScanningId(scanningId), pin: validatePin(pin) };
    setErrors(found);
    if (found.scanningId !== undefined || found.pin !== undefined) return;
    setIsSubmitting(true);
    await auth.login(scanningId.trim(), pin.trim());
    if (!mounted.current) return;
    setIsSubmitting(false);
    setPin('');
    pinText.current = '';
    void replaceFieldText(pinInput.current, '');
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void handleLogin();
  };

  if (state.isLoading) {
    return (
      <div className="app-centred-page">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }

  if (state.isAuthenticated) return <MainNavScreen />;

  return (
    <IonContent className="app-login" fullscreen>
      <div className="app-login-scroll">
        <form className="app-login-form" onSubmit={onSubmit} noValidate>
          <img className="app-login-icon" src="/assets/icon/icon.png" alt="" width={88} height={88} />
          <h1 className="app-login-title">Tambry Scanner</h1>
          <p className="app-login-subtitle">Scanning Authentication</p>
          {state.error !== undefined && (
            <div className="app-login-error" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>{shownErrorText(state.error)}</span>
            </div>
          )}
          <IonInput
            ref={scanningIdInput}
            className={errors.scanningId !== undefined ? 'app-login-field ion-invalid ion-touched' : 'app-login-field'}
            fill="solid"
            label="Scanning ID"
            labelPlacement="floating"
            placeholder="Enter scanning ID (e.g. ABC-123, ABC123, ABC1234)"
            errorText={errors.scanningId}
            value={scanningId}
            autocapitalize="characters"
            autocorrect={false}
            spellcheck={false}
            autocomplete="off"
            enterkeyhint="next"
            onIonInput={(event) => onScanningIdChanged(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void pinInput.current?.setFocus();
              }
            }}
          >
            <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            ref={pinInput}
            className={errors.pin !== undefined ? 'app-login-field ion-invalid ion-touched' : 'app-login-field'}
            fill="solid"
            label="PIN"
            labelPlacement="floating"
            placeholder="Enter 4-6 digit PIN"
            errorText={errors.pin}
            value={pin}
            type={obscurePin ? 'password' : 'text'}
            inputmode="numeric"
            autocorrect={false}
            spellcheck={false}
            autocomplete="off"
            enterkeyhint="done"
            onIonInput={(event) => onPinChanged(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void handleLogin();
              }
            }}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              aria-label={obscurePin ? 'Show PIN' : 'Hide PIN'}
              onClick={() => setObscurePin((hidden) => !hidden)}
            >
              <IonIcon slot="icon-only" icon={obscurePin ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </IonButton>
          </IonInput>
          <IonButton className="app-login-button" type="submit" expand="block" disabled={isSubmitting}>
            {isSubmitting ? <IonSpinner name="crescent" color="light" aria-label="Logging in" /> : 'Login'}
          </IonButton>
          <p className="app-login-note">Contact your event organizer for the Scanning ID and PIN</p>
          <HealthIndicator />
          <div className="app-login-version">
            <span>v{version ?? fallbackAppVersion}</span>
            <button type="button" className="app-login-app-info" onClick={() => void pushPage(<AppInfoScreen />)}>
              {' - app info'}
            </button>
          </div>
        </form>
      </div>
    </IonContent>
  );
}
