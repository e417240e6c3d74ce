// One running app per browser profile: the store's file can be held by one page only, so a
// page holds this lock for its whole life and a second page waits for it.

export const SINGLE_INSTANCE_LOCK = 'tambry-scanner-app';

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/**
 * Resolves once this page holds the lock, which it then keeps until the page goes away.
 * `onWaiting` runs first when another page holds it. Without Web Locks (an old browser)
 * the page goes ahead unguarded.
 */
export async function holdSingleInstanceLock(
  onWaiting: () => void,
  locks: LockManagerLike | undefined = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManagerLike | undefined),
  name: string = SINGLE_INSTANCE_LOCK,
): Promise<void> {
  if (!locks) return;
  const held = (granted: () => void) => (lock: unknown) => {
    if (lock === null) return;
    granted();
    return new Promise<void>(() => {}); // kept for the page's life
  };
  const immediately = await new Promise<boolean>((resolve, reject) => {
    locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) resolve(false);
      return held(() => resolve(true))(lock);
    }).catch(reject);
  });
  if (immediately) return;
  onWaiting();
  await new Promise<void>((resolve, reject) => {
    locks.request(name, {}, held(resolve)).catch(reject);
  });
}
