/*
 * Keeps two flags in memory and calls the listeners synchronously after `set`, even when neither
 * flag changed.
 */
import type { Presence } from './port';

/** A presence a test sets by hand. */
export class ManualPresence implements Presence {
  private readonly listeners = new Set<() => void>();

  constructor(
    private visible = true,
    private online = true,
  ) {}

  isVisible(): boolean {
    return this.visible;
  }

  isOnline(): boolean {
    return this.online;
  }

  set(change: { visible?: boolean; online?: boolean }): void {
    this.visible = change.visible ?? this.visible;
    this.online = change.online ?? this.online;
    // The loop runs over a copy, so a listener may subscribe or unsubscribe during the call
    // without altering this round.
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
