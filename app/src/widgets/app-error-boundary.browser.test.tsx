/*
 * Renders the boundary in a real browser around children that draw, throw or fail to load, and
 * checks both the page the operator sees and what the reporter receives. Each failing case passes
 * its own reload function, which keeps the default from reloading the page the tests run in.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { lazy, Suspense } from 'react';
import { render } from 'vitest-browser-react';
import { RecordingCrashReporter } from '../platform/crash-reporter/testing/recording-reporter';
import { AppErrorBoundary } from './app-error-boundary';

/**
 * Throws while rendering, because a React error boundary does not catch errors from event handlers
 * or timers.
 */
function GuestCount({ fail }: { readonly fail: boolean }) {
  if (fail) throw new TypeError("Cannot read properties of undefined (reading 'length')");
  return <p>42 guests</p>;
}

describe('AppErrorBoundary', () => {
  it('draws its children while nothing fails, and reports nothing', async () => {
    const reporter = new RecordingCrashReporter();
    await render(
      <AppErrorBoundary reporter={reporter}>
        <GuestCount fail={false} />
      </AppErrorBoundary>,
    );
    await expect.element(page.getByText('42 guests')).toBeVisible();
    expect(reporter.calls).toEqual([]);
  });

  it.each(['keeps', 'rejects', 'throws'] as const)(
    'with a reporter that %s: shows the plain page with Reload and hands the error over as fatal',
    async (behaviour) => {
      // The reporter itself may reject or throw here; the page must appear all the same, and the
      // call is counted in all three modes.
      const reporter = new RecordingCrashReporter(behaviour);
      // React prints every error a boundary catches; the report below is what matters here
      const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
      let reloads = 0;
      await render(
        <AppErrorBoundary reporter={reporter} reload={() => (reloads += 1)}>
          <GuestCount fail />
        </AppErrorBoundary>,
      );
      await expect.element(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
      await page.getByRole('button', { name: 'Reload' }).click();
      expect(reloads).toBe(1);
      expect(reporter.calls).toHaveLength(1);
      const call = reporter.calls[0]!;
      expect(call).toMatchObject({ kind: 'framework', fatal: true });
      // The kind check narrows the type for the compiler; for another kind the expression is false
      // and the assertion fails.
      expect(call.kind === 'framework' && String(call.error)).toContain("reading 'length'");
      expect(call.kind === 'framework' && call.componentStack).toContain('GuestCount');
      printed.mockRestore();
    },
  );

  it('offers a restart into the new version when a screen\'s code cannot be loaded, and still reports it', async () => {
    const reporter = new RecordingCrashReporter();
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    let restarts = 0;
    // A lazily loaded screen whose chunk the server no longer has.
    const Missing = lazy(() => import(/* @vite-ignore */ `${location.origin}/assets/gone-${Date.now()}.js`));
    // While the import is pending, Suspense draws nothing; once it rejects, lazy throws the error
    // during render, and that is how it reaches the boundary.
    await render(
      <AppErrorBoundary reporter={reporter} reload={() => (restarts += 1)}>
        <Suspense fallback={null}>
          <Missing />
        </Suspense>
      </AppErrorBoundary>,
    );
    await expect.element(page.getByRole('heading', { name: 'A new version is ready' })).toBeVisible();
    // The restart page must replace the general failure page, not join it.
    expect(page.getByText('Something went wrong').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Restart' }).click();
    expect(restarts).toBe(1);
    expect(reporter.calls).toHaveLength(1);
    printed.mockRestore();
  });
});
