// The screen on which an operator enters the scanning ID and PIN from the organiser. Both
// fields are filtered as typed and validated only when Login is pressed; the session's
// error shows for at most 20 seconds, and any edit removes it at once.

import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, eyeOffOutline, eyeOutline, lockClosedOutline, qrCodeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { authNotifierProvider } from '../providers/auth-provider';
import { fallbackAppVersion, VersionUtils } from '../utils/version-utils';
import { shownErrorText } from '../widgets/error-text';
import { FilledTextField } from '../widgets/filled-text-field';
import { MaskIcon } from '../widgets/mask-icon';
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

function ignoreLoad(): void {}

interface FieldErrors {
  readonly scanningId?: string;
  readonly pin?: string;
}

/** Writes the filtered text back into the field when it changed, caret at the end. */
function replaceFieldText(input: HTMLInputElement | null, text: string): void {
  if (input === null) return;
  if (input.value !== text) input.value = text;
  input.setSelectionRange(text.length, text.length);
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
  const scanningIdInput = useRef<HTMLInputElement>(null);
  const pinInput = useRef<HTMLInputElement>(null);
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
    };
  }, []);

  const hasError = state.error !== undefined;
  // Started in the commit that draws the error and stopped in the one that removes it or the
  // screen: the passive effects of a screen drawn as a deferred update may come well after.
  useLayoutEffect(() => {
    if (!hasError) return;
    const timer = setTimeout(() => auth.clearError(), errorClearDelayMs);
    return () => clearTimeout(timer);
  }, [hasError, auth]);

  const clearErrorMessage = () => {
    if (auth.state.error !== undefined) auth.clearError();
  };

  const onScanningIdChanged = (typed: string) => {
    const filtered = filterScanningId(limitLength(scanningIdText.current, typed, scanningIdMaxLength));
    if (filtered !== typed) replaceFieldText(scanningIdInput.current, filtered);
    setScanningId(filtered);
    scanningIdText.current = filtered;
    _lastScanningId = filtered;
    clearErrorMessage();
  };

  const onPinChanged = (typed: string) => {
    const filtered = filterPin(limitLength(pinText.current, typed, pinMaxLength));
    if (filtered !== typed) replaceFieldText(pinInput.current, filtered);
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
    replaceFieldText(pinInput.current, '');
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
    <div className="app-login app-login-page">
      <div className="app-login-scroll">
        <form className="app-login-form" onSubmit={onSubmit} noValidate>
          {/* With a load handler React does not hold the screen back until the icon is decoded,
              as it otherwise does for a screen drawn as a deferred update. */}
          <img className="app-login-icon" src="/assets/icon/icon.png" alt="" width={88} height={88} onLoad={ignoreLoad} />
          <h1 className="app-login-title">Tambry Scanner</h1>
          <p className="app-login-subtitle">Scanning Authentication</p>
          {state.error !== undefined && (
            <div className="app-login-error" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>{shownErrorText(state.error)}</span>
            </div>
          )}
          <FilledTextField
            inputRef={scanningIdInput}
            icon={qrCodeOutline}
            label="Scanning ID"
            placeholder="Enter scanning ID (e.g. ABC-123, ABC123, ABC1234)"
            errorText={errors.scanningId}
            value={scanningId}
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="off"
            enterKeyHint="next"
            onText={onScanningIdChanged}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                pinInput.current?.focus();
              }
            }}
          />
          <FilledTextField
            inputRef={pinInput}
            icon={lockClosedOutline}
            label="PIN"
            placeholder="Enter 4-6 digit PIN"
            errorText={errors.pin}
            value={pin}
            type={obscurePin ? 'password' : 'text'}
            inputMode="numeric"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="off"
            enterKeyHint="done"
            onText={onPinChanged}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void handleLogin();
              }
            }}
            end={
              <button
                type="button"
                className="app-icon-button"
                aria-label={obscurePin ? 'Show PIN' : 'Hide PIN'}
                onClick={() => setObscurePin((hidden) => !hidden)}
              >
                <MaskIcon icon={obscurePin ? eyeOutline : eyeOffOutline} />
              </button>
            }
          />
          <button className="app-login-button" type="submit" disabled={isSubmitting}>
            {isSubmitting ? <IonSpinner name="crescent" color="light" aria-label="Logging in" /> : 'Login'}
          </button>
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
    </div>
  );
}
