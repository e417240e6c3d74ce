// Views reach the process's provider container through React context, so a component test
// can mount a screen on a container of its own (with overrides) and the app on the real one.

import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Provider, ProviderContainer, SnapshotOf } from './provider-container';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error('No provider container: wrap the view in <ProviderScope>');
  return container;
}

/** The provider's instance, read once (no redraw when its state changes). */
export function useProvider<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}

/**
 * The provider's watched value (a notifier's state, or the instance itself); the view
 * redraws on every change and on the provider's replacement after an invalidation.
 */
export function useWatch<T>(provider: Provider<T>): SnapshotOf<T> {
  const container = useContainer();
  const subscribe = useCallback((listener: () => void) => container.subscribe(provider, listener), [container, provider]);
  const snapshot = useCallback(() => container.getSnapshot(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
