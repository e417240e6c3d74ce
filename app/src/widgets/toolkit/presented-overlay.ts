// An alert or action sheet shown through the toolkit's overlay controller while `isOpen`
// holds. The toolkit's own React wrappers for these live in its single wrapper module (so in
// the first chunk); built on the controller, each overlay travels with the screens using it.

import { useEffect, useRef } from 'react';

interface PresentableOverlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Creates and presents the overlay when `isOpen` turns true; dismisses it when `isOpen`
 * turns false or the component goes. Options given while it is open go onto the overlay
 * (a message that changes shows its new text). `onDidDismiss` is told only of a dismissal
 * the operator made (a button, the backdrop, back).
 */
export function usePresentedOverlay<Options extends object>(
  isOpen: boolean,
  options: Options,
  create: (options: Options) => Promise<PresentableOverlay>,
  onDidDismiss?: () => void,
): void {
  const latest = useRef({ options, create, onDidDismiss });
  latest.current = { options, create, onDidDismiss };
  const shown = useRef<PresentableOverlay | undefined>(undefined);

  useEffect(() => {
    if (shown.current !== undefined) Object.assign(shown.current, options);
  });

  useEffect(() => {
    if (!isOpen) return;
    let closedHere = false;
    let overlay: PresentableOverlay | undefined;
    void latest.current.create(latest.current.options).then(async (created) => {
      // Created for a mount that is already gone: never shown, so no texts stay behind.
      if (closedHere) {
        created.remove();
        return;
      }
      overlay = created;
      shown.current = created;
      // Options that changed while it was being created.
      Object.assign(created, latest.current.options);
      void created.onDidDismiss().then(() => {
        if (shown.current === created) shown.current = undefined;
        if (!closedHere) latest.current.onDidDismiss?.();
      });
      await created.present();
    });
    return () => {
      closedHere = true;
      if (shown.current === overlay) shown.current = undefined;
      void overlay?.dismiss();
    };
  }, [isOpen]);
}
