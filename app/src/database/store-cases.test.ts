import { openNodeStoreHarness } from './node-store-harness';
import { defineStoreCases } from './store-cases';

defineStoreCases(openNodeStoreHarness);
