// A modal circular progress indicator over everything; a tap outside it does nothing,
// browser back closes it.

import { IonSpinner } from '@ionic/react';
import { createPortal } from 'react-dom';
import { useBackToClose } from './page-stack';
import './progress-dialog.css';

export function ProgressDialog({ onBack }: { readonly onBack: () => void }) {
  useBackToClose(true, onBack);
  return createPortal(
    <div className="app-progress-dialog" role="dialog" aria-modal="true" aria-label="Processing scan">
      <div className="app-progress-dialog-box">
        <IonSpinner name="circular" aria-label="Processing" />
      </div>
    </div>,
    document.body,
  );
}
