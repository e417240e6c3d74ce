// The sentence the status block shows when the phone's clock is off.

/** Differences up to this are the ordinary drift of a phone's clock and not worth a word. */
export const clockSkewToleranceMs = 5 * 60 * 1000;

const minuteMs = 60 * 1000;

function amount(ms: number): string {
  const minutes = Math.round(ms / minuteMs);
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 48 * 60) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  }
  return `${Math.round(minutes / (24 * 60))} days`;
}

/** "This phone's clock is 6 h behind", or undefined while the clock is right enough. */
export function clockSkewText(phoneAheadMs: number | undefined): string | undefined {
  if (phoneAheadMs === undefined || Math.abs(phoneAheadMs) <= clockSkewToleranceMs) return undefined;
  return `This phone's clock is ${amount(Math.abs(phoneAheadMs))} ${phoneAheadMs > 0 ? 'ahead' : 'behind'}`;
}
