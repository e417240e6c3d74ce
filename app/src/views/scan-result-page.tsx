// The page stack's page for one verdict, with a handle the scan screen keeps: the newest
// verdict closes the one it replaces, and an action may close its page before it is drawn.

import { useEffect, type ReactNode } from 'react';
import { useClosePage } from '../widgets/page-stack';

/** What a result page's actions, and the verdict that replaces it, may do to the page. */
export interface ResultPageHandle {
  /** Closes the page; asked before the page is drawn, it closes as soon as it is. */
  close(): void;
  isMounted(): boolean;
}

export interface ResultPageBinding extends ResultPageHandle {
  attach(closePage: () => void): void;
  detach(): void;
}

export function resultPageHandle(): ResultPageBinding {
  let closePage: (() => void) | undefined;
  let closeWanted = false;
  return {
    close() {
      if (closePage !== undefined) closePage();
      else closeWanted = true;
    },
    isMounted: () => closePage !== undefined,
    // A page drawn again (its content mounted anew) is the same page: a close asked while
    // it was away, or later, still closes it.
    attach(close) {
      closePage = close;
      if (closeWanted) close();
    },
    detach() {
      closePage = undefined;
    },
  };
}

export function ResultPage({ handle, children }: { readonly handle: ResultPageBinding; readonly children: ReactNode }) {
  const closePage = useClosePage();
  useEffect(() => {
    handle.attach(closePage);
    return () => handle.detach();
  }, [closePage, handle]);
  return children;
}
