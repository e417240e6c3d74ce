// A value that arrives asynchronously: still loading, there, or failed. The loading and
// error forms may carry the last data so that a view can keep showing it while a new
// attempt runs.

export interface AsyncLoading<T> {
  readonly kind: 'loading';
  /** The data shown before this load began, if any. */
  readonly previous?: { readonly value: T };
}

export interface AsyncData<T> {
  readonly kind: 'data';
  readonly value: T;
}

export interface AsyncError<T> {
  readonly kind: 'error';
  readonly error: unknown;
  readonly stackTrace: string;
  /** The data shown before the failed attempt, if it is kept. */
  readonly previous?: { readonly value: T };
}

export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  // A thrown non-error has no stack of its own; take the one of the place that records it.
  return new Error(String(error)).stack ?? '';
}

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncLoading<T> {
    const kept = previous === undefined ? undefined : lastData(previous);
    return kept === undefined ? { kind: 'loading' } : { kind: 'loading', previous: kept };
  },

  data<T>(value: T): AsyncData<T> {
    return { kind: 'data', value };
  },

  error<T>(error: unknown, stackTrace?: string, previous?: AsyncValue<T>): AsyncError<T> {
    const kept = previous === undefined ? undefined : lastData(previous);
    const base = { kind: 'error' as const, error, stackTrace: stackTrace ?? stackOf(error) };
    return kept === undefined ? base : { ...base, previous: kept };
  },

  /** The current data, or the data kept from before the running or failed attempt. */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return lastData(value)?.value;
  },

  hasValue<T>(value: AsyncValue<T>): boolean {
    return lastData(value) !== undefined;
  },

  /** Picks one branch by form; `loading` and `error` also get the kept data, if any. */
  when<T, R>(
    value: AsyncValue<T>,
    branches: {
      loading: (previous: T | undefined) => R;
      data: (value: T) => R;
      error: (error: unknown, stackTrace: string, previous: T | undefined) => R;
    },
  ): R {
    switch (value.kind) {
      case 'loading':
        return branches.loading(value.previous?.value);
      case 'data':
        return branches.data(value.value);
      case 'error':
        return branches.error(value.error, value.stackTrace, value.previous?.value);
    }
  },
};

function lastData<T>(value: AsyncValue<T>): { readonly value: T } | undefined {
  if (value.kind === 'data') return { value: value.value };
  return value.previous;
}
