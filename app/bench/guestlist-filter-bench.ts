// The guest-list search's own work per keystroke at full size: the prepared lower-case text
// of each attendee (built once per list) beside the plain records lower-cased field by field,
// over every prefix of a few queries, as an operator types them.
import { filterAttendees, GuestlistSearchIndex } from '../src/views/guestlist-filter';
import { AttendeeGenerator } from './attendee-generator';
import type { BenchModule, Figure } from './bench-types';
import { percentile, timeFigure } from './stats';

/** What door staff type: part of a name, a surname, an e-mail part, an order number, a barcode prefix. */
export const GUESTLIST_QUERIES = ['amelia', 'nakamura', 'example.net', '#2500123', 'van der'] as const;

/** Every prefix of every query, in typing order. */
export function keystrokes(queries: readonly string[] = GUESTLIST_QUERIES): string[] {
  return queries.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
}

const now = () => performance.now();

export const guestlistFilterBench: BenchModule = {
  name: 'guestlist',
  async run(env, options) {
    const generator = new AttendeeGenerator(options.seed);
    const list = generator.page(options.attendees, options.attendees);
    env.progress(`${list.length.toLocaleString('en-US')} attendees generated`);

    const t0 = now();
    const index = new GuestlistSearchIndex(list);
    const prepareMs = now() - t0;

    const typed = keystrokes();
    const prepared: number[] = [];
    const plain: number[] = [];
    // Twice over, so the first pass warms the engine for both ways alike.
    for (let round = 0; round < 2; round++) {
      for (const q of typed) {
        const a = now();
        const fast = index.filter(q);
        const b = now();
        const slow = filterAttendees(list, q);
        const c = now();
        if (fast.length !== slow.length) throw new Error(`the two filters disagree on ${JSON.stringify(q)}`);
        if (round === 1) {
          prepared.push(b - a);
          plain.push(c - b);
        }
      }
    }
    // A check-in replaces one record; the next list reuses the texts of all the others.
    const changed = list.map((a, i) => (i === 500 ? a.copyWith({ checkedIn: true }) : a));
    const t1 = now();
    new GuestlistSearchIndex(changed);
    const reindexMs = now() - t1;
    const figures: Figure[] = [
      timeFigure('search text prepared for a new list', prepareMs),
      timeFigure('search text for the list after one check-in', reindexMs, { baseline: prepareMs }),
      timeFigure('filter per keystroke p50', percentile(prepared, 50), { baseline: percentile(plain, 50) }),
      timeFigure('filter per keystroke p95', percentile(prepared, 95), { baseline: percentile(plain, 95) }),
    ];
    return figures;
  },
};
