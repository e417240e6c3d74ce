// The toolkit's alert dialog, declared like its inline wrapper (`isOpen`, `onDidDismiss`).

import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { usePresentedOverlay } from './presented-overlay';

// Registers the dialog's element on load, before `IonAlert` can ask the controller to create one
// through `usePresentedOverlay`.
defineCustomElement();

export interface IonAlertProps extends AlertOptions {
  readonly isOpen: boolean;
  readonly onDidDismiss?: () => void;
}

/**
 * Renders nothing in place; the controller creates the dialog from the remaining options.
 */
export function IonAlert({ isOpen, onDidDismiss, ...options }: IonAlertProps): null {
  usePresentedOverlay(isOpen, options, (given) => alertController.create(given), onDidDismiss);
  return null;
}
