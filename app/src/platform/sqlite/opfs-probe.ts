// Whether this browser lets a worker keep files on the private file system with synchronous
// access handles, which the store's SQLite engine needs. Some engines lack the handles, and
// private windows refuse the file system itself.

/** Runs inside a dedicated worker; self-contained, so it can also run from a test's own script. */
export async function probeSyncAccessHandles(scope: typeof globalThis): Promise<boolean> {
  const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (handle === undefined || typeof (handle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle !== 'function') {
    return false;
  }
  const storage = scope.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  try {
    await storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}
