// A component whose code is fetched on first use, or earlier by `preload()`. Once fetched it
// renders at once, with no waiting frame, so a dialog opened after the preload draws its
// content in the same frame as without the split.

import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface PreloadableComponent<Props extends object> {
  readonly Component: ComponentType<Props>;
  /** Fetches the code; a failure is left for the first use to meet again. */
  preload(): Promise<void>;
}

export function preloadable<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: ReactNode = null,
): PreloadableComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  // One fetch shared by the preload and the first use; a failed one is forgotten, so the
  // next attempt asks again.
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  function Component(props: Props) {
    // Chosen once per mount: changing from one to the other would remount the content.
    const [Loaded] = useState(() => loaded);
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    Component,
    preload: () => loadOnce().then(() => undefined, () => undefined),
  };
}
