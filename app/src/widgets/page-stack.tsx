// One stack for pushed pages and open dialogs. Each layer owns a browser history entry, so
// the phone's back gesture (browser back) closes the topmost layer, and a layer closed from
// the screen (a back arrow, a Close button) consumes its entry again. Back with no layer open
// stays on the frame: a guard entry is put back, so back never leaves the app or logs out.
// Entries are made only when a layer opens, from the tap that opened it: Chrome on Android
// skips, on back, an entry that a page added without a user gesture, so a guard pushed at
// start-up would let the back gesture leave the app. The first layer therefore brings the
// guard with it.
// Closing a layer goes back in history, which the browser does later; a layer opened before
// that back has landed gets its entry only afterwards, or the back would remove the new
// entry and leave the stack one entry short (a scan's progress dialog closes and its verdict
// page opens in the same moment).

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './page-stack.css';

interface Layer {
  readonly id: number;
  /** Called when browser back closes this layer. */
  readonly onBack: () => void;
}

interface PushedPage {
  readonly id: number;
  readonly node: ReactNode;
}

export interface PageStack {
  /** Pushes a full-screen page over the frame; resolves when it has been closed. */
  push(node: ReactNode): Promise<void>;
  /** Closes the topmost pushed page or dialog, as the back gesture does. */
  back(): void;
}

interface LayerRegistry {
  open(onBack: () => void): number;
  close(id: number): void;
}

const StackContext = createContext<PageStack | undefined>(undefined);
const RegistryContext = createContext<LayerRegistry | undefined>(undefined);
const PageCloseContext = createContext<(() => void) | undefined>(undefined);
const CoveredContext = createContext(false);

const guardState = { tambryGuard: true };
const isGuard = (state: unknown) => (state as { tambryGuard?: boolean } | null)?.tambryGuard === true;

export function PageStackHost({ children }: { children: ReactNode }) {
  const layers = useRef<Layer[]>([]);
  const pendingBacks = useRef(0);
  const unpushed = useRef<number[]>([]);
  const nextId = useRef(1);
  const [pages, setPages] = useState<readonly PushedPage[]>([]);

  useEffect(() => {
    const onPopState = () => {
      if (pendingBacks.current > 0) {
        pendingBacks.current -= 1;
        if (pendingBacks.current === 0) {
          for (const id of unpushed.current.splice(0)) history.pushState({ tambryLayer: id }, '');
        }
        return;
      }
      const top = layers.current.pop();
      if (top !== undefined) top.onBack();
      else history.pushState(guardState, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const registry = useMemo<LayerRegistry>(
    () => ({
      open(onBack) {
        const id = nextId.current++;
        layers.current.push({ id, onBack });
        if (pendingBacks.current > 0) unpushed.current.push(id);
        else {
          if (!isGuard(history.state) && layers.current.length === 1) history.pushState(guardState, '');
          history.pushState({ tambryLayer: id }, '');
        }
        return id;
      },
      close(id) {
        const index = layers.current.findIndex((layer) => layer.id === id);
        if (index < 0) return;
        layers.current.splice(index, 1);
        const waiting = unpushed.current.indexOf(id);
        if (waiting >= 0) {
          // Its entry was never made, so there is nothing to go back over.
          unpushed.current.splice(waiting, 1);
          return;
        }
        pendingBacks.current += 1;
        history.back();
      },
    }),
    [],
  );

  const stack = useMemo<PageStack>(
    () => ({
      push(node) {
        return new Promise<void>((resolve) => {
          const remove = () => {
            setPages((shown) => shown.filter((page) => page.id !== pageId));
            resolve();
          };
          const pageId = registry.open(remove);
          const close = () => {
            registry.close(pageId);
            remove();
          };
          setPages((shown) => [
            ...shown,
            { id: pageId, node: <PageCloseContext.Provider value={close}>{node}</PageCloseContext.Provider> },
          ]);
        });
      },
      back() {
        if (layers.current.length > 0) history.back();
      },
    }),
    [registry],
  );

  return (
    <RegistryContext.Provider value={registry}>
      <StackContext.Provider value={stack}>
        <CoveredContext.Provider value={pages.length > 0}>
          {/* What a page covers is out of reach: no taps, no focus, nothing a screen reader reads. */}
          <div className="app-stack-frame" inert={pages.length > 0} aria-hidden={pages.length > 0 || undefined}>
            {children}
          </div>
        </CoveredContext.Provider>
        {pages.map((page, depth) => {
          const covered = depth < pages.length - 1;
          return (
            <div
              key={page.id}
              className="app-pushed-page"
              style={{ zIndex: 100 + depth, ...(covered ? { display: 'none' } : {}) }}
              inert={covered}
              aria-hidden={covered || undefined}
            >
              {page.node}
            </div>
          );
        })}
      </StackContext.Provider>
    </RegistryContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (stack === undefined) throw new Error('No page stack: wrap the view in <PageStackHost>');
  return stack;
}

/** True while a pushed page covers the frame (the tabs, the login screen). */
export function useFrameCovered(): boolean {
  return useContext(CoveredContext);
}

/** Inside a pushed page: closes that page (its back arrow). */
export function useClosePage(): () => void {
  const close = useContext(PageCloseContext);
  const stack = useContext(StackContext);
  return close ?? (() => stack?.back());
}

/**
 * Ties an open dialog to the back gesture: while `open`, browser back calls `onClose`.
 * Closing the dialog any other way consumes its history entry again.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const registry = useContext(RegistryContext);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const closedByBack = useRef(false);
  const run = useCallback(() => {
    closedByBack.current = true;
    onCloseRef.current();
  }, []);
  useEffect(() => {
    if (!open || registry === undefined) return;
    closedByBack.current = false;
    const id = registry.open(run);
    return () => {
      if (!closedByBack.current) registry.close(id);
    };
  }, [open, registry, run]);
}
