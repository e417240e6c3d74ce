// State holders that publish a new immutable state on each change. Plain TypeScript so
// the state can be driven and tested without a view layer; views subscribe through
// the provider container.

export type Listener = () => void;

/** Anything the container can forward change notifications from. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
}

export function isListenable(value: unknown): value is Listenable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { subscribe?: unknown }).subscribe === 'function'
  );
}

export abstract class Notifier<S> implements Listenable {
  #state: S;
  #listeners = new Set<Listener>();
  #disposed = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** False once the notifier has been discarded; late results are then dropped. */
  get mounted(): boolean {
    return !this.#disposed;
  }

  /**
   * Publishes `next`. A discarded notifier keeps no watchers, so a late asynchronous
   * step that finishes after disposal changes nothing anyone sees.
   */
  protected setState(next: S): void {
    if (this.#disposed) return;
    this.#state = next;
    // Copy first: a listener may unsubscribe (or subscribe) while being told.
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A notifier whose state anyone holding it may replace (a changeable single value). */
export class StateController<S> extends Notifier<S> {
  constructor(initial: S) {
    super(initial);
  }

  set(next: S): void {
    this.setState(next);
  }
}
