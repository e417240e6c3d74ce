/*
 * Runs storeCanBeKept in a real browser, first with its default worker, then with workers whose
 * globals are altered before the probe runs. Those workers are built from text, and the answer
 * they post back decides the result.
 */
import { describe, expect, it } from 'vitest';
import { probeSyncAccessHandles } from './opfs-probe';
import { storeCanBeKept } from './store-support';

/** A worker that first takes away what `breakIt` removes, then asks the app's own probe. */
function probeWorker(breakIt: string): () => Worker {
  // toString carries over only the function's own text, so probeSyncAccessHandles must not lean on
  // imports or module-level names.
  const source = `${breakIt};\n(${probeSyncAccessHandles.toString()})(self).then((supported) => postMessage(supported));`;
  return () => new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

describe('whether the guest list can be kept in this browser', () => {
  it('is yes in Chromium, asked in the app\'s own probe worker', async () => {
    await expect(storeCanBeKept()).resolves.toBe(true);
  });

  it.each([
    ['nothing is missing', '', true],
    ['the synchronous access handles are missing', 'delete FileSystemFileHandle.prototype.createSyncAccessHandle', false],
    ['the file handles are missing altogether', 'delete self.FileSystemFileHandle', false],
    ['the private file system is missing', 'delete StorageManager.prototype.getDirectory', false],
    [
      'the private file system is refused, as in a private window',
      "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('Security error.', 'SecurityError'))",
      false,
    ],
  ])('when %s', async (_case, breakIt, expected) => {
    // A worker that errors or stays silent settles as true, so a crashed probe cannot pass for a
    // false row.
    await expect(storeCanBeKept(probeWorker(breakIt))).resolves.toBe(expected);
  });
});
