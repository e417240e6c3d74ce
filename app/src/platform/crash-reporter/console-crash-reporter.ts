// Prints what it is given and keeps nothing: the reporter of tests and tools that set none.

import type { CrashReporter } from './port';

export const consoleCrashReporter = {
  async recordFrameworkError(error, details) {
    console.error('Framework error', details.fatal ? '(fatal)' : '', error, details.componentStack ?? '');
  },
  async recordError(error, stack, options) {
    console.error('Uncaught error', options.fatal ? '(fatal)' : '', error, stack ?? '');
  },
  async recordBugReport(report) {
    console.info('Bug report', report.title);
  },
} satisfies CrashReporter;
