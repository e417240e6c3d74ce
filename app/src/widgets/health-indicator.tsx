// The one-line API health row of the login screen. Tapping it probes again; while a repeated
// probe runs, the previous result stays on show.

import { IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useRef } from 'react';
import { AsyncValue } from '../providers/async-value';
import { healthStatusProvider } from '../providers/health-provider';
import { useContainer, useWatch } from '../providers/provider-scope';
import './health-indicator.css';

/**
 * What the row can show. It is narrower than the provider's state, because a probe in progress
 * maps to whatever was shown before it.
 */
type RowForm = 'checking' | 'healthy' | 'unavailable' | 'error';

/**
 * "checking" is excluded because it is drawn with a spinner and fixed text. The render tests for
 * it first, which makes the `rows[form]` lookups valid.
 */
const rows: Record<Exclude<RowForm, 'checking'>, { text: string; className: string }> = {
  healthy: { text: 'API Healthy', className: 'app-health-healthy' },
  unavailable: { text: 'API Unavailable', className: 'app-health-down' },
  error: { text: 'API Error', className: 'app-health-down' },
};

export function HealthIndicator() {
  const container = useContainer();
  const status = useWatch(healthStatusProvider);
  // A failed probe keeps no data, so the row remembers what it last showed itself.
  const lastShown = useRef<RowForm>('checking');
  const form = AsyncValue.when<{ isHealthy: boolean }, RowForm>(status, {
    // Without earlier data the row repeats its last form. After an error, a tap keeps "API Error"
    // on show until the new result arrives; on the first probe the initial "checking" gives the
    // spinner.
    loading: (previous) =>
      previous === undefined ? lastShown.current : previous.isHealthy ? 'healthy' : 'unavailable',
    data: (value) => (value.isHealthy ? 'healthy' : 'unavailable'),
    error: () => 'error',
  });
  // Set after `form` is computed, so the loading branch above reads the previous render's value.
  // Setting a ref causes no further render.
  lastShown.current = form;
  const probeAgain = () => {
    // Invalidated before the read, so that the read asks for a new probe and not the result
    // already held.
    container.invalidate(healthStatusProvider);
    container.read(healthStatusProvider);
  };
  return (
    <button type="button" className="app-health-row" onClick={probeAgain} data-form={form}>
      {form === 'checking' ? (
        <>
          <IonSpinner name="circular" className="app-health-spinner" aria-hidden="true" />
          <span>Checking API...</span>
        </>
      ) : (
        <>
          <span className={`app-health-dot ${rows[form].className}`} aria-hidden="true" />
          <span className={rows[form].className}>{rows[form].text}</span>
          <IonIcon icon={refresh} className="app-health-refresh" aria-hidden="true" />
        </>
      )}
    </button>
  );
}
