// What an owner configures on a scanner view, and what it receives from it.

import type { ReactNode } from 'react';

/** One forwarded code; `rawValue` is never empty. */
export class DetectedBarcode {
  constructor(readonly rawValue: string) {}
}

export interface BarcodeScannerInterface {
  readonly onBarcodeDetected: (barcode: DetectedBarcode) => void;
  /** Read once, when the view is created. */
  readonly isScanning: boolean;
  /** Drawn over the whole camera picture. */
  readonly overlay: ReactNode;
}
