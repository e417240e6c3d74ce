// Starts the reference servers once for the screens' browser tests (in Node, before the
// browser opens) and hands its origin to the tests.

import type { TestProject } from 'vitest/node';
import { startReferenceServer } from '../../../../server/src/index';

declare module 'vitest' {
  export interface ProvidedContext {
    apiOrigin: string;
    /** A server of its own for the one suite that rewrites the event's texts. */
    eventEditOrigin: string;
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
  const eventEditServer = await startReferenceServer(options);
  project.provide('apiOrigin', server.origin);
  project.provide('eventEditOrigin', eventEditServer.origin);
  project.provide('demoScanningId', server.demo.scanningId);
  project.provide('demoPin', server.demo.pin);
  return async () => {
    await server.close();
    await eventEditServer.close();
  };
}
