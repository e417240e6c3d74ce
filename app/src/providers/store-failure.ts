// The words for a local store that cannot be used, for the operator: never the engine's
// own text ("SQLite3Error: SQLITE_IOERR: sqlite3 result code 10: …").
import { AppException } from '../models/app-exception';
import { isStorageFull } from '../platform/sqlite/storage-full';

/** The engine's own reason, without its names and codes: "disk I/O error". */
function engineReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const reason = message.split(': ').at(-1)?.trim() ?? '';
  return reason === '' ? 'unknown error' : reason;
}

/** Why the guest list cannot be kept, as the login error box shows it. */
export function storeUnusableException(error: unknown): AppException {
  if (isStorageFull(error)) {
    return new AppException('The guest list cannot be kept on this phone: its storage is full. Free space on the phone, then log in again.', { cause: error });
  }
  return new AppException(
    `The guest list cannot be kept on this phone: its storage cannot be written (${engineReason(error)}). Close other tabs of the app or restart the browser, then log in again.`,
    { cause: error },
  );
}

/** The home page's words for a download stopped by a full disk. */
export function storageFullText(storedCount: number): string {
  return `Phone storage is full: ${storedCount.toLocaleString('en-US')} guests stored. Free space on the phone, then tap Sync now.`;
}
