// The verdict page's handle with its page really drawn. React's strict mode (the development
// server runs the app in it) mounts every effect twice; the page must still close.
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { PageStackHost, usePageStack, type PageStack } from '../widgets/page-stack';
import { ResultPage, resultPageHandle } from './scan-result-page';

afterEach(() => cleanup());

function Expose({ expose }: { expose: (stack: PageStack) => void }) {
  expose(usePageStack());
  return null;
}

describe('a verdict page in the page stack', () => {
  it.each([
    ['as built for phones', false],
    ['in strict mode, effects mounted twice', true],
  ])('closes when its handle is asked, %s', async (_, strict) => {
    let stack!: PageStack;
    const tree = (
      <PageStackHost>
        <Expose expose={(s) => (stack = s)} />
      </PageStackHost>
    );
    const screen = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    const handle = resultPageHandle();
    const closed = stack.push(
      <ResultPage handle={handle}>
        <p>verdict</p>
      </ResultPage>,
    );
    await expect.element(screen.getByText('verdict')).toBeVisible();
    // The close goes back over the page's history entry, a step that lands later: the
    // next case's host, new and knowing nothing of it, would take it for a back gesture
    // and close its own page before it is seen.
    const wentBack = new Promise((landed) => window.addEventListener('popstate', landed, { once: true }));
    handle.close();
    await closed;
    await expect.element(screen.getByText('verdict')).not.toBeInTheDocument();
    await wentBack;
  });
});
