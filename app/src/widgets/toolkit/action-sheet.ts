// The toolkit's action sheet, declared like its inline wrapper (`isOpen`, `onDidDismiss`).

import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { usePresentedOverlay } from './presented-overlay';

// Registers the element on load; after that the component only passes its open flag, options and
// controller call to `usePresentedOverlay`.
defineCustomElement();

export interface IonActionSheetProps extends ActionSheetOptions {
  readonly isOpen: boolean;
  readonly onDidDismiss?: () => void;
}

/**
 * `isOpen` and `onDidDismiss` are split off, so `create` receives sheet options only.
 */
export function IonActionSheet({ isOpen, onDidDismiss, ...options }: IonActionSheetProps): null {
  usePresentedOverlay(isOpen, options, (given) => actionSheetController.create(given), onDidDismiss);
  return null;
}
