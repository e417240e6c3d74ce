// Live updates at the door: while the app is on screen and online, one synchronisation
// from the stored cursor every `LIVE_POLL_MS`, so another door's admission reaches this
// phone's verdicts and counts within seconds. It comes on top of the periodic pull, which
// stays for the background. Hidden, offline, switched off, or before the guest list has
// come down once in this session: no live requests at all.

import { debugLog, errorText } from '../platform/log/debug-log';
import type { Presence } from '../platform/presence/port';

export const LIVE_POLL_MS = 10_000;
/** The operator's "Live updates" switch as stored; reading it may fail. */
export interface LiveUpdatesSwitch {
  read(): Promise<boolean>;
  write(on: boolean): Promise<void>;
}

export interface LiveUpdatesOptions {
  /** One live synchronisation; it is the caller's to skip it while another is on its way. */
  readonly poll: () => Promise<unknown>;
  readonly presence: Presence;
  /** Whether this session's guest list has reached its end once (the first download is over). */
  readonly listComplete: () => boolean;
  readonly storedSwitch: LiveUpdatesSwitch;
  readonly intervalMs?: number;
}

export class LiveUpdates {
  private readonly intervalMs: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private running = false;
  private polling = false;
  private enabled = true;
  /** Moves on at every stop, so a start still reading its setting does not arm a timer. */
  private generation = 0;

  constructor(private readonly options: LiveUpdatesOptions) {
    this.intervalMs = options.intervalMs ?? LIVE_POLL_MS;
  }

  /** Starts polling for the session (after reading the switch); a second start changes nothing. */
  async start(): Promise<void> {
    if (this.running) return;
    const generation = this.generation;
    const enabled = await this.isEnabled();
    if (generation !== this.generation || this.running) return;
    this.enabled = enabled;
    this.running = true;
    this.unsubscribe = this.options.presence.onChange(() => this.presenceChanged());
    this.arm(this.intervalMs);
  }

  stop(): void {
    this.generation += 1;
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.disarm();
  }

  /** On unless switched off; a setting that cannot be read leaves it on. */
  async isEnabled(): Promise<boolean> {
    try {
      return await this.options.storedSwitch.read();
    } catch (error) {
      debugLog(`🔄 Could not read the live updates switch: ${errorText(error)}`);
      return true;
    }
  }

  /** The Sync Settings switch: stored, and applied at once. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this.options.storedSwitch.write(enabled);
    this.enabled = enabled;
    if (enabled) this.arm(this.intervalMs);
    else this.disarm();
  }

  private active(): boolean {
    const { presence } = this.options;
    return this.running && this.enabled && presence.isVisible() && presence.isOnline();
  }

  private presenceChanged(): void {
    // Back in front of the operator (or back online): catch up at once, then every interval.
    if (this.active()) {
      if (this.timer === undefined && !this.polling) this.arm(0);
    } else {
      this.disarm();
    }
  }

  private arm(delayMs: number): void {
    this.disarm();
    if (!this.active()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, delayMs);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    const generation = this.generation;
    if (this.active() && this.options.listComplete()) {
      this.polling = true;
      try {
        await this.options.poll();
      } catch (error) {
        debugLog(`🔄 Live update failed: ${errorText(error)}`);
      } finally {
        this.polling = false;
      }
    }
    if (generation === this.generation && this.timer === undefined) this.arm(this.intervalMs);
  }
}
