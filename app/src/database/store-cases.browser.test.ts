// The shared table of store behaviour on sqlite-wasm/OPFS in Chromium, each case on its
// own file in its own test database worker, through the app's DatabaseClient.
import { afterAll } from 'vitest';
import { defineStoreCases } from './testing/store-cases';
import { openWorkerStoreHarness, terminateOpenHarnesses } from './testing/worker-store-harness';

defineStoreCases(openWorkerStoreHarness);

afterAll(() => terminateOpenHarnesses());
