// Times pages sent to a worker and read there: as the store's channel sends a page (the
// rows the store keeps, converted on the page thread, as one JSON text), beside the two
// forms pages crossed in before: one JSON text of the records' values in field order,
// rebuilt into records, and the records cloned with every field name. The forms alternate
// page by page so all see the same load.
import { pageRowsOf } from '../src/database/page-rows';
import { toWire } from '../src/database/store-wire';
import type { Attendee } from '../src/models/attendee';
import { toNamedFieldWire } from './named-field-wire';

export type WireForm = 'rows' | 'text' | 'named';

export interface CrossingTimes {
  rowsMs: number;
  textMs: number;
  namedMs: number;
}

export async function timeCrossings(pages: Iterable<Attendee[]>): Promise<CrossingTimes> {
  const worker = new Worker(new URL('./wire-echo.worker.ts', import.meta.url), { type: 'module', name: 'wire-echo' });
  const answered = () => new Promise<void>((resolve) => worker.addEventListener('message', () => resolve(), { once: true }));
  const wireOf = (form: WireForm, page: Attendee[]): unknown => {
    if (form === 'rows') {
      const rows = pageRowsOf(page);
      if (rows === undefined) throw new Error('A bench page did not convert to rows');
      return rows;
    }
    return form === 'text' ? JSON.stringify(page.map(toWire)) : toNamedFieldWire(page);
  };
  const cross = async (form: WireForm, page: Attendee[]) => {
    const start = performance.now();
    const answer = answered();
    worker.postMessage({ form, page: wireOf(form, page) });
    await answer;
    return performance.now() - start;
  };
  try {
    const times: CrossingTimes = { rowsMs: 0, textMs: 0, namedMs: 0 };
    for (const page of pages) {
      times.rowsMs += await cross('rows', page);
      times.textMs += await cross('text', page);
      times.namedMs += await cross('named', page);
    }
    return times;
  } finally {
    worker.terminate();
  }
}
