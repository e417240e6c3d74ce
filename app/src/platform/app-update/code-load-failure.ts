// Running code that cannot load one of its own files: a new version was deployed and the
// old files are gone from the server (and, with no service worker in charge, from the cache).
// Nothing on this page can fix that; a restart into the new version does.

/** Raised where the app itself notices a file of its own could not be loaded. */
export class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';
}

// The browsers' words for a module import that failed to fetch.
const importFailure = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
];

export function isCodeLoadFailure(error: unknown): boolean {
  if (error instanceof CodeLoadError) return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return importFailure.some((pattern) => pattern.test(message));
}

type Listener = () => void;
const listeners = new Set<Listener>();
let detected = false;

/** The page has found its code out of date; said once, to everyone who listens. */
export const staleCode = {
  get detected(): boolean {
    return detected;
  },
  report(): void {
    if (detected) return;
    detected = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The bundler's event for a lazily loaded chunk (or its styles) that failed to load. */
export function watchChunkLoadFailures(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('vite:preloadError', () => staleCode.report());
}
