import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { PageStackHost, useBackToClose, usePageStack, type PageStack } from './page-stack';

afterEach(() => cleanup());

const settled = () => new Promise((resolve) => setTimeout(resolve, 150));

function Dialog({ onClose }: { onClose: () => void }) {
  useBackToClose(true, onClose);
  return <p>dialog</p>;
}

/**
 * A screen that, like the scan screen, closes a dialog and pushes a page a moment later:
 * the dialog's history step back is under way when the page's entry is made.
 */
function Screen({ expose }: { expose: (api: { stack: PageStack; openDialog(): void; closeDialogAndPush(): void }) => void }) {
  const stack = usePageStack();
  const [dialog, setDialog] = useState(false);
  expose({
    stack,
    openDialog: () => setDialog(true),
    closeDialogAndPush: () => {
      flushSync(() => setDialog(false));
      void stack.push(<p>page</p>);
    },
  });
  return dialog ? <Dialog onClose={() => setDialog(false)} /> : null;
}

describe('page stack and browser back', () => {
  it('a dialog closed as a page opens leaves back on that page, scan after scan', async () => {
    let api!: { stack: PageStack; openDialog(): void; closeDialogAndPush(): void };
    await render(
      <PageStackHost>
        <Screen expose={(exposed) => (api = exposed)} />
      </PageStackHost>,
    );
    await settled();
    const guard = { tambryGuard: true };
    for (let scan = 0; scan < 6; scan += 1) {
      api.openDialog();
      await expect.poll(() => document.body.textContent).toContain('dialog');
      api.closeDialogAndPush();
      await expect.poll(() => document.querySelectorAll('.app-pushed-page').length).toBe(1);
      await settled();
      // The entry under the page is the page's own, so back closes it and nothing else.
      expect(history.state).toMatchObject({ tambryLayer: expect.any(Number) });
      history.back();
      await expect.poll(() => document.querySelectorAll('.app-pushed-page').length).toBe(0);
      await settled();
      expect(history.state).toEqual(guard);
    }
  });

  it('makes no history entry on start-up: the first page opened brings the guard beneath its own entry', async () => {
    let api!: { stack: PageStack; openDialog(): void; closeDialogAndPush(): void };
    // The entry the app was opened on (an earlier test of this file may have left a guard).
    history.pushState(null, '');
    const before = history.length;
    await render(
      <PageStackHost>
        <Screen expose={(exposed) => (api = exposed)} />
      </PageStackHost>,
    );
    await settled();
    expect(history.length).toBe(before);
    expect(history.state).toBeNull();

    void api.stack.push(<p>page</p>);
    await expect.poll(() => history.state).toMatchObject({ tambryLayer: expect.any(Number) });
    expect(history.length).toBe(before + 2);
    history.back();
    await expect.poll(() => document.querySelectorAll('.app-pushed-page').length).toBe(0);
    await expect.poll(() => history.state).toEqual({ tambryGuard: true });

    // Later pages reuse the guard: one entry each, none left behind.
    api.openDialog();
    await expect.poll(() => history.state).toMatchObject({ tambryLayer: expect.any(Number) });
    expect(history.length).toBe(before + 2);
  });
});
