// The crossing on its own, for both wire forms: a page arrives, is rebuilt into records,
// and an empty answer goes back. No store, no channel bookkeeping.
import { fromWire } from '../src/database/store-wire';
import { fromNamedFieldWire } from './named-field-wire';

self.addEventListener('message', (event: MessageEvent<{ form: 'text' | 'named'; page: unknown }>) => {
  const { form, page } = event.data;
  if (form === 'text') fromWire(JSON.parse(page as string));
  else fromNamedFieldWire(page);
  self.postMessage(null);
});
