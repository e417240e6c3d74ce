// What a code no attendee holds gets: refused unless the operator lets unknown codes
// through; once let through, refused when this phone has already scanned it, unless the
// operator also ignores all duplicates.

import type { AppStore } from '../database/app-store';
import { readOffByDefault, SettingKey } from '../providers/app-settings';
import { ScanResultCode } from './scan-result-code';

export type UnknownCodeStore = Pick<AppStore, 'getBoolSetting' | 'hasScanAttemptForBarcode'>;

/** Asked before this scan's own attempt is written, so a first scan is never its own repeat. */
export async function unknownCodeResult(store: UnknownCodeStore, code: string): Promise<ScanResultCode> {
  // Both switches are always read, in this order, before anything is decided.
  const allowUnknown = await readOffByDefault(store, SettingKey.allowUnknownBarcodes);
  const ignoreDuplicates = await readOffByDefault(store, SettingKey.ignoreAllDuplicates);
  if (!allowUnknown) return ScanResultCode.invalid;
  if (!ignoreDuplicates && (await store.hasScanAttemptForBarcode(code))) return ScanResultCode.duplicateUnknown;
  return ScanResultCode.validOverride;
}
