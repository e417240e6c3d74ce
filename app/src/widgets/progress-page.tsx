import { IonSpinner } from '@ionic/react';

/** A page holding nothing but a centred progress indicator. */
export function ProgressPage() {
  return (
    <div className="app-centred-page">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}
