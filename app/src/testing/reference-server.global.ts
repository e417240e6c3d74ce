// Global set-up of the browser run: starts the reference servers once for the screens' tests
// (in Node, before the browser opens) and hands their origins to the tests.

import type { TestProject } from 'vitest/node';
import { startReferenceServer } from '../../../server/src/index';

export const suiteServers = ['eventEdit', 'login', 'mainNav', 'syncSettings'] as const;
export type SuiteServer = (typeof suiteServers)[number];

declare module 'vitest' {
  export interface ProvidedContext {
    apiOrigin: string;
    /**
     * Servers of their own for the suites that inject faults or rewrite the event, so one
     * suite's faults never reach another suite running beside it.
     */
    suiteOrigins: Record<SuiteServer, string>;
    demoScanningId: string;
    demoPin: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const options = {
    port: 0,
    testFaults: true,
    quiet: true,
    attendees: 25,
    pageSize: 10,
    corsOrigins: true as const,
    // Refused-login cases run many times in one run; the limit is the server's own concern.
    loginFailureLimit: 10_000,
  };
  const server = await startReferenceServer(options);
  const own = await Promise.all(suiteServers.map(() => startReferenceServer(options)));
  project.provide('apiOrigin', server.origin);
  project.provide(
    'suiteOrigins',
    Object.fromEntries(suiteServers.map((name, i) => [name, own[i].origin])) as Record<SuiteServer, string>,
  );
  project.provide('demoScanningId', server.demo.scanningId);
  project.provide('demoPin', server.demo.pin);
  return async () => {
    await Promise.all([server, ...own].map((each) => each.close()));
  };
}
