/*
 * Runs the shared store cases on the Node harness.
 */
import { openNodeStoreHarness } from './testing/node-store-harness';
import { defineStoreCases } from './testing/store-cases';

defineStoreCases(openNodeStoreHarness);
