// Times pages sent to a worker and rebuilt there: as the store's channel sends a page (one
// JSON text of the records' values in field order) and, beside it, cloned with every
// record's field names (the form pages crossed in before). The two alternate page by page
// so both see the same load.
import { toWire } from '../src/database/store-wire';
import type { Attendee } from '../src/models/attendee';
import { toNamedFieldWire } from './named-field-wire';

export interface CrossingTimes {
  textMs: number;
  namedMs: number;
}

export async function timeCrossings(pages: Iterable<Attendee[]>): Promise<CrossingTimes> {
  const worker = new Worker(new URL('./wire-echo.worker.ts', import.meta.url), { type: 'module', name: 'wire-echo' });
  const answered = () => new Promise<void>((resolve) => worker.addEventListener('message', () => resolve(), { once: true }));
  const cross = async (form: 'text' | 'named', page: Attendee[]) => {
    const start = performance.now();
    const answer = answered();
    worker.postMessage({ form, page: form === 'text' ? JSON.stringify(page.map(toWire)) : toNamedFieldWire(page) });
    await answer;
    return performance.now() - start;
  };
  try {
    const times: CrossingTimes = { textMs: 0, namedMs: 0 };
    for (const page of pages) {
      times.textMs += await cross('text', page);
      times.namedMs += await cross('named', page);
    }
    return times;
  } finally {
    worker.terminate();
  }
}
