// The process entry. Order matters: the error hooks are up before anything can fail into them
// (they record into a buffer that the crash reporter takes over once its log is open, without
// holding up the first screen); the background registration comes next; the app is drawn only
// once this page holds the single-instance lock, so a second tab never opens the store.

import { setUpToolkit } from './theme/toolkit-setup';

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { watchChunkLoadFailures } from './platform/app-update/code-load-failure';
import { ServiceWorkerScheduler } from './platform/background/service-worker-scheduler';
import { registerServiceWorker } from './platform/background/service-worker-registration';
import { BufferedCrashReporter } from './platform/crash-reporter/buffered-crash-reporter';
import { consoleCrashReporter } from './platform/crash-reporter/console-crash-reporter';
import { createCrashReporter } from './platform/crash-reporter/default-crash-reporter';
import { installErrorHooks } from './platform/crash-reporter/error-hooks';
import { holdSingleInstanceLock } from './platform/single-instance/single-instance-lock';
import { storeCanBeKept } from './platform/sqlite/store-support';
import { createAppContainer } from './providers/app-platform';
import { browserPlatform } from './providers/browser-platform';
import { BackgroundService } from './services/background-service';
import { VersionUtils } from './utils/version-utils';
import { AnotherTabPage } from './widgets/another-tab-page';
import { AppErrorBoundary } from './widgets/app-error-boundary';
import { ProviderScope } from './providers/provider-scope';
import { StoreUnsupportedPage } from './widgets/store-unsupported-page';

async function main(): Promise<void> {
  const reporter = new BufferedCrashReporter();
  installErrorHooks(window, reporter);
  watchChunkLoadFailures(window);
  void VersionUtils.getAppVersion()
    .then((appVersion) => createCrashReporter(() => appVersion))
    .then(
      ({ reporter: ready }) => reporter.attach(ready),
      // Nowhere to keep them: what was recorded is at least printed.
      () => reporter.attach(consoleCrashReporter),
    );
  // Asked first and awaited last, so the question costs start-up nothing it need not.
  const canKeepStore = storeCanBeKept();

  // Registered before the background task, which asks for the registration.
  if (import.meta.env.PROD) await registerServiceWorker(`${import.meta.env.BASE_URL}service-worker.js`);
  BackgroundService.useScheduler(new ServiceWorkerScheduler());
  try {
    await BackgroundService.initialize();
  } catch {
    // the app works without background runs
  }

  // Admissions not yet on the server live only here: ask the browser not to evict them.
  void navigator.storage?.persist?.().catch(() => false);

  const root = createRoot(document.getElementById('root')!);
  if (!(await canKeepStore)) {
    root.render(<StoreUnsupportedPage />);
    return;
  }
  await holdSingleInstanceLock(() => root.render(<AnotherTabPage />));

  setUpToolkit();
  const container = createAppContainer({ ...browserPlatform(), crashReporter: reporter });
  // A transition, so React renders the first screen in slices between which a tap is handled.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppErrorBoundary reporter={reporter}>
          <ProviderScope container={container}>
            <MyApp />
          </ProviderScope>
        </AppErrorBoundary>
      </StrictMode>,
    ),
  );
}

void main();
