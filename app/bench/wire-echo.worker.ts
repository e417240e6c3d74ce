// The crossing on its own, for each wire form: a page arrives, is read as the store reads
// it (rows checked, or records rebuilt), and an empty answer goes back. No store, no
// channel bookkeeping.
import { readPageRows, type PageRows } from '../src/database/page-rows';
import { fromWire } from '../src/database/store-wire';
import type { WireForm } from './wire-crossing';
import { fromNamedFieldWire } from './named-field-wire';

self.addEventListener('message', (event: MessageEvent<{ form: WireForm; page: unknown }>) => {
  const { form, page } = event.data;
  if (form === 'rows') readPageRows(page as PageRows);
  else if (form === 'text') fromWire(JSON.parse(page as string));
  else fromNamedFieldWire(page);
  self.postMessage(null);
});
