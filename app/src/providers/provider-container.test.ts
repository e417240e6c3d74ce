/*
 * Exercises the provider container and AsyncValue in plain TypeScript, without a view layer. The
 * tests build their own providers and containers, so no instance passes from one test to the next.
 * The container cases run from lazy creation through overrides, invalidation and watching to
 * disposal, using a small counting notifier where the life of an instance matters. The AsyncValue
 * cases follow earlier data through loading and error, and into the branches of `when`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async-value';
import { Notifier, StateController } from './notifier';
import { provider, ProviderContainer } from './provider-container';

/**
 * Counts its disposals, so a test can tell one from none or two. The override must still call
 * `super.dispose()`: that call drops the listeners and makes a later `increment` change nothing.
 */
class Counter extends Notifier<number> {
  disposed = 0;
  constructor(start = 0) {
    super(start);
  }
  increment(): void {
    this.setState(this.state + 1);
  }
  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }
}

describe('ProviderContainer', () => {
  it('creates an instance on first read and hands the same one to every reader', () => {
    // Makes a new object on each call, so the `toBe` below passes only if the second read did not
    // run the recipe again.
    const create = vi.fn(() => ({ made: Math.random() }));
    const thing = provider('thing', create);
    const container = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(thing);
    expect(container.read(thing)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('resolves dependencies through the ref and keeps containers apart', () => {
    const base = provider('base', () => ({ n: 1 }));
    const derived = provider('derived', (ref) => ({ base: ref.read(base) }));
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    expect(a.read(derived).base).toBe(a.read(base));
    // Instances belong to the container, not to the provider: one recipe gives a different object
    // in each container.
    expect(a.read(base)).not.toBe(b.read(base));
  });

  it('uses overrides instead of the default recipe', () => {
    // The default throws, so passing over an override fails the test instead of yielding some
    // other text.
    const port = provider<string>('port', () => {
      throw new Error('no default in tests');
    });
    const user = provider('user', (ref) => `uses ${ref.read(port)}`);
    const container = new ProviderContainer({ overrides: [port.overrideWithValue('memory')] });
    expect(container.read(user)).toBe('uses memory');
    const other = new ProviderContainer({ overrides: [port.overrideWith(() => 'factory')] });
    expect(other.read(user)).toBe('uses factory');
  });

  it('invalidate disposes the instance, and the next read creates a new one with the old as previous', () => {
    const seen: (Counter | undefined)[] = [];
    const counter = provider('counter', (_ref, previous: Counter | undefined) => {
      seen.push(previous);
      // Traced: the first counter goes from 0 to 1, is discarded, and arrives here as `previous`,
      // so the second starts at 1 + 10 = 11. A disposed notifier still answers `state` with its
      // last value.
      return new Counter(previous ? previous.state + 10 : 0);
    });
    const container = new ProviderContainer();
    const first = container.read(counter);
    first.increment();
    container.invalidate(counter);
    expect(first.disposed).toBe(1);
    // Nobody watches this provider, so the invalidation leaves it empty until the next read.
    expect(container.exists(counter)).toBe(false);
    const second = container.read(counter);
    expect(second).not.toBe(first);
    expect(seen).toEqual([undefined, first]);
    expect(second.state).toBe(11);
  });

  it('watchers follow state changes and the replacement after an invalidation', () => {
    const counter = provider('counter', () => new Counter());
    const container = new ProviderContainer();
    const listener = vi.fn();
    const unsubscribe = container.subscribe(counter, listener);
    // Subscribing creates the instance without a prior read, since the container needs one whose
    // changes it can forward.
    expect(container.exists(counter)).toBe(true);
    container.read(counter).increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(container.getSnapshot(counter)).toBe(1);

    const old = container.read(counter);
    container.invalidate(counter);
    // One call came from the increment, the second from the invalidation. The replacement is
    // created before watchers are told, so the snapshot they take is already the new counter's 0.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(container.getSnapshot(counter)).toBe(0);
    old.increment(); // a discarded notifier no longer reaches anyone
    expect(listener).toHaveBeenCalledTimes(2);
    container.read(counter).increment();
    expect(listener).toHaveBeenCalledTimes(3);

    unsubscribe();
    container.read(counter).increment();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('snapshots are stable between changes (as useSyncExternalStore requires)', () => {
    const value = provider('value', () => new StateController<{ text?: string }>({}));
    const container = new ProviderContainer();
    const before = container.getSnapshot(value);
    // Identity matters here, not equality: React compares snapshots with `Object.is`, and a new
    // object on each call would look like a change every time.
    expect(container.getSnapshot(value)).toBe(before);
    container.read(value).set({ text: 'x' });
    expect(container.getSnapshot(value)).toEqual({ text: 'x' });
  });

  it('reports a provider that depends on itself instead of overflowing the stack', () => {
    // The written type is needed because `loop` appears in its own initialiser, which stops
    // TypeScript from inferring it. The inner read finds the provider still being created and
    // throws before the recipe is entered again.
    const loop: ReturnType<typeof provider<number>> = provider('loop', (ref) => ref.read(loop) + 1);
    expect(() => new ProviderContainer().read(loop)).toThrow('Provider loop depends on itself');
  });

  it('dispose disposes every instance and refuses later reads', () => {
    const counter = provider('counter', () => new Counter());
    const container = new ProviderContainer();
    const instance = container.read(counter);
    container.dispose();
    expect(instance.disposed).toBe(1);
    expect(() => container.read(counter)).toThrow(/disposed/);
  });
});

describe('AsyncValue', () => {
  it('keeps the last data through a refresh and a failed attempt', () => {
    const data = AsyncValue.data([1, 2]);
    const loading = AsyncValue.loading(data);
    expect(loading.kind).toBe('loading');
    expect(AsyncValue.valueOf(loading)).toEqual([1, 2]);
    const failure = new Error('down');
    // With no stack passed, the error's own stack is used. The previous value given is the loading
    // one, so the data has to survive two steps: data to loading, then loading to error.
    const error = AsyncValue.error(failure, undefined, loading);
    expect(AsyncValue.valueOf(error)).toEqual([1, 2]);
    expect(error.stackTrace).toBe(failure.stack);
    expect(AsyncValue.hasValue(AsyncValue.loading())).toBe(false);
  });

  it('when picks the branch of the form', () => {
    // Hides vitest's `describe` within this test. It turns the chosen branch and its arguments
    // into one text to compare.
    const describe = (value: AsyncValue<number>) =>
      AsyncValue.when(value, {
        loading: (previous) => `loading ${previous ?? '-'}`,
        data: (n) => `data ${n}`,
        error: (e, stack, previous) => `error ${String(e)} ${stack.length > 0} ${previous ?? '-'}`,
      });
    expect(describe(AsyncValue.loading())).toBe('loading -');
    expect(describe(AsyncValue.loading(AsyncValue.data(3)))).toBe('loading 3');
    expect(describe(AsyncValue.data(4))).toBe('data 4');
    // A plain string has no stack of its own, yet the error branch still receives a non-empty one.
    expect(describe(AsyncValue.error('boom'))).toBe('error boom true -');
  });
});
