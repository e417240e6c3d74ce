// Code fetched on first use or ahead of it: what the screen shows while it comes, and that a
// preloaded component draws in the very commit that mounts it.
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { preloadable } from './preloadable-component';

/** A component whose code arrives when the test says so, and how often it was asked for. */
function deferredCode() {
  let deliver: () => void = () => {};
  const asked = { count: 0 };
  function Counter({ label }: { label: string }) {
    const [clicks, setClicks] = useState(0);
    return (
      <button type="button" onClick={() => setClicks((n) => n + 1)}>
        {label} {clicks}
      </button>
    );
  }
  const component = preloadable(
    () => {
      asked.count += 1;
      return new Promise<typeof Counter>((resolve) => (deliver = () => resolve(Counter)));
    },
    <p>Loading</p>,
  );
  return { component, asked, deliver: () => deliver() };
}

describe('a preloadable component', () => {
  it('shows the fallback until its code comes, asks for the code once, and keeps its state as it loads again', async () => {
    const { component, asked, deliver } = deferredCode();
    const screen = await render(<component.Component label="Count" />);
    await expect.element(page.getByText('Loading')).toBeVisible();
    deliver();
    await page.getByRole('button', { name: 'Count 0' }).click();
    await expect.element(page.getByRole('button', { name: 'Count 1' })).toBeVisible();
    await screen.rerender(<component.Component label="Count" />);
    await expect.element(page.getByRole('button', { name: 'Count 1' })).toBeVisible();
    await component.preload();
    expect(asked.count).toBe(1);
  });

  it('once preloaded, draws in the commit that mounts it, with no fallback', async () => {
    const { component, deliver } = deferredCode();
    const preloaded = component.preload();
    deliver();
    await preloaded;
    const screen = await render(<component.Component label="Ready" />);
    // Read synchronously after the mount: no frame with the fallback in between.
    expect(screen.container.textContent).toBe('Ready 0');
  });

  it('leaves a failed fetch to the first use, which asks again', async () => {
    let attempts = 0;
    const component = preloadable(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return () => <p>Second try</p>;
    });
    await expect(component.preload()).resolves.toBeUndefined();
    await render(<component.Component />);
    await expect.element(page.getByText('Second try')).toBeVisible();
    expect(attempts).toBe(2);
  });
});
