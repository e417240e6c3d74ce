// The shared table of store behaviour on sqlite-wasm/OPFS in Chromium, each case on its
// own file in its own test database worker, through the app's DatabaseClient.
import { afterAll } from 'vitest';
import { defineStoreCases } from './store-cases';
import { openWorkerStoreHarness, terminateOpenHarnesses } from './worker-store-harness';

defineStoreCases(openWorkerStoreHarness);

afterAll(() => terminateOpenHarnesses());
