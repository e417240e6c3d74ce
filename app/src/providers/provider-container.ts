// The provider container: lazily created, process-wide instances. A provider is only a
// recipe; the container holds what the recipe made and hands the same instance to every
// reader until the provider is invalidated. Tests build their own container with
// overrides, so nothing here is global.

import { isListenable, Notifier, type Listener } from './notifier';

/** What a recipe, a notifier or a caller uses to reach other providers. */
export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
  invalidate(provider: AnyProvider): void;
}

/**
 * Builds the instance. `previous` is the instance that the last invalidation discarded,
 * so a new one can start from what was shown before (for instance a probe that keeps
 * the old result on screen while it runs again).
 */
export type ProviderCreate<T> = (ref: ProviderRef, previous: T | undefined) => T;

// Whatever a provider holds: used where only the identity of the provider matters.
export type AnyProvider = Provider<any>;

export interface ProviderOverride {
  readonly provider: AnyProvider;
  readonly create: ProviderCreate<unknown>;
}

export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: ProviderCreate<T>,
  ) {}

  overrideWith(create: ProviderCreate<T>): ProviderOverride {
    return { provider: this, create: create as ProviderCreate<unknown> };
  }

  overrideWithValue(value: T): ProviderOverride {
    return this.overrideWith(() => value);
  }
}

export function provider<T>(name: string, create: ProviderCreate<T>): Provider<T> {
  return new Provider(name, create);
}

/** What a watcher sees: a notifier's state, or the instance itself for plain providers. */
export type SnapshotOf<T> = T extends Notifier<infer S> ? S : T;

interface Entry {
  created: boolean;
  instance: unknown;
  /** Stops forwarding the instance's own change notifications. */
  unlinkInstance?: () => void;
  listeners: Set<Listener>;
  previous: unknown;
}

export class ProviderContainer implements ProviderRef {
  readonly #overrides = new Map<AnyProvider, ProviderCreate<unknown>>();
  readonly #entries = new Map<AnyProvider, Entry>();
  readonly #creating = new Set<AnyProvider>();
  #disposed = false;

  constructor(options: { overrides?: readonly ProviderOverride[] } = {}) {
    for (const override of options.overrides ?? []) {
      this.#overrides.set(override.provider, override.create);
    }
  }

  read<T>(provider: Provider<T>): T {
    if (this.#disposed) throw new Error(`Provider container is disposed (reading ${provider.name})`);
    const entry = this.#entry(provider);
    if (!entry.created) this.#create(provider, entry);
    return entry.instance as T;
  }

  /** Whether the provider currently holds an instance. */
  exists(provider: AnyProvider): boolean {
    return this.#entries.get(provider)?.created === true;
  }

  /**
   * Discards the instance (disposing it when it can be disposed); the next read creates
   * a new one. When someone watches the provider the new instance is created at once, so
   * watchers keep receiving its changes.
   */
  invalidate(provider: AnyProvider): void {
    const entry = this.#entries.get(provider);
    if (entry === undefined || !entry.created) return;
    const old = entry.instance;
    entry.unlinkInstance?.();
    entry.unlinkInstance = undefined;
    entry.created = false;
    entry.instance = undefined;
    entry.previous = old;
    disposeInstance(old);
    if (entry.listeners.size > 0 && !this.#disposed) this.#create(provider, entry);
    notify(entry);
  }

  /**
   * Calls `listener` whenever the provider's state changes: the instance's own changes
   * (for notifiers) and its replacement after an invalidation. Shaped for React's
   * useSyncExternalStore together with `getSnapshot`.
   */
  subscribe(provider: AnyProvider, listener: Listener): () => void {
    const entry = this.#entry(provider);
    entry.listeners.add(listener);
    if (!entry.created && !this.#disposed) this.#create(provider, entry);
    return () => {
      entry.listeners.delete(listener);
    };
  }

  /** The watched value: a notifier's current state, or the plain instance. Stable between changes. */
  getSnapshot<T>(provider: Provider<T>): SnapshotOf<T> {
    const instance = this.read(provider);
    return (instance instanceof Notifier ? instance.state : instance) as SnapshotOf<T>;
  }

  /** Disposes every instance (tests and tools; the app's container lives for the process). */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const entry of this.#entries.values()) {
      entry.unlinkInstance?.();
      if (entry.created) disposeInstance(entry.instance);
      entry.created = false;
      entry.instance = undefined;
      entry.listeners.clear();
    }
  }

  #entry(provider: AnyProvider): Entry {
    let entry = this.#entries.get(provider);
    if (entry === undefined) {
      entry = { created: false, instance: undefined, listeners: new Set(), previous: undefined };
      this.#entries.set(provider, entry);
    }
    return entry;
  }

  #create(provider: AnyProvider, entry: Entry): void {
    if (this.#creating.has(provider)) {
      throw new Error(`Provider ${provider.name} depends on itself`);
    }
    this.#creating.add(provider);
    try {
      const create = this.#overrides.get(provider) ?? provider.create;
      const instance = create(this, entry.previous);
      entry.instance = instance;
      entry.created = true;
      entry.previous = undefined;
      if (isListenable(instance)) entry.unlinkInstance = instance.subscribe(() => notify(entry));
    } finally {
      this.#creating.delete(provider);
    }
  }
}

function notify(entry: Entry): void {
  for (const listener of [...entry.listeners]) listener();
}

function disposeInstance(instance: unknown): void {
  if (typeof instance === 'object' && instance !== null) {
    const dispose = (instance as { dispose?: unknown }).dispose;
    if (typeof dispose === 'function') dispose.call(instance);
  }
}
