// How far the phone's clock is from the server's. Admissions carry the phone's time and the
// server takes it as it comes, so a phone set hours wrong writes check-ins hours wrong; the
// operator is told so (the home page's status block) and can set the clock right.
//
// Measured from the `Date` header of every answer of the scanning API, against the phone's
// clock when the answer arrived: whole seconds, and the answer's time on the way, which is
// far below the difference worth telling.

import { Notifier } from './notifier';
import { provider } from './provider-container';

export interface ClockSkew {
  /** The phone's clock minus the server's, in milliseconds; undefined until an answer came. */
  readonly phoneAheadMs: number | undefined;
}

export class ClockSkewNotifier extends Notifier<ClockSkew> {
  constructor(private readonly now: () => number = () => Date.now()) {
    super({ phoneAheadMs: undefined });
  }

  /** Takes one answer's `Date` header; a header that is not a date changes nothing. */
  observeServerDate(header: string | null): void {
    if (header === null) return;
    const serverTime = Date.parse(header);
    if (Number.isNaN(serverTime)) return;
    this.setState({ phoneAheadMs: this.now() - serverTime });
  }
}

export const clockSkewProvider = provider('clockSkewProvider', () => new ClockSkewNotifier());
