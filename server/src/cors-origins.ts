/** The local development and preview servers, on any port. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

function patternOf(origin: string): RegExp {
  // "*" stands for a port or a host label; everything else is matched literally.
  const escaped = origin.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${escaped}$`);
}

/** Decides whether a browser origin may call the API: `true` allows all, a list allows those only. */
export function originMatcher(allowed: string[] | true | undefined): (origin: string) => boolean {
  if (allowed === true) return () => true;
  if (allowed === undefined) return (origin) => LOCAL_ORIGIN.test(origin);
  const patterns = allowed.map(patternOf);
  return (origin) => patterns.some((p) => p.test(origin));
}
