// The guest-list search's own work per keystroke at full size: the prepared lower-case text
// of each attendee (built once per list) beside the plain records lower-cased field by field,
// over every prefix of a few queries as an operator types them, then erased letter by letter.
// Three kinds of keystroke: a letter typed at the end narrows the previous result, an erased
// one gives back an earlier result, the first letter searches the whole list.
import { filterAttendees, GuestlistSearchIndex } from '../src/views/guestlist-search-index';
import { AttendeeGenerator } from './attendee-generator';
import type { BenchModule, Figure } from './bench-types';
import { percentile, timeFigure } from './stats';

/** What door staff type: part of a name, a surname, an e-mail part, an order number, a barcode prefix. */
export const GUESTLIST_QUERIES = ['amelia', 'nakamura', 'example.net', '#2500123', 'van der'] as const;

/** Every prefix of every query, in typing order. */
export function keystrokes(queries: readonly string[] = GUESTLIST_QUERIES): string[] {
  return queries.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
}

/** Each query typed, then erased back to its first letter: the search text after each key. */
export function typedAndErased(queries: readonly string[] = GUESTLIST_QUERIES): string[] {
  return queries.flatMap((q) => {
    const typed = keystrokes([q]);
    return [...typed, ...typed.slice(0, -1).reverse()];
  });
}

export type KeystrokeKind = 'typed at the end' | 'erased' | 'first letter';
export const KEYSTROKE_KINDS: readonly KeystrokeKind[] = ['typed at the end', 'erased', 'first letter'];

/** What a keystroke did to the search text: `previous` before it, `query` after. */
export function keystrokeKind(previous: string, query: string): KeystrokeKind {
  if (previous !== '' && query.length > previous.length && query.startsWith(previous)) return 'typed at the end';
  if (query !== '' && previous.length > query.length && previous.startsWith(query)) return 'erased';
  return 'first letter';
}

const now = () => performance.now();
const FILTER_RATIO_TARGET = 5;

export const guestlistFilterBench: BenchModule = {
  name: 'guestlist',
  async run(env, options) {
    const generator = new AttendeeGenerator(options.seed);
    const list = generator.page(options.attendees, options.attendees);
    env.progress(`${list.length.toLocaleString('en-US')} attendees generated`);

    const t0 = now();
    const index = GuestlistSearchIndex.of(list);
    index.prepareSome(list.length);
    const prepareMs = now() - t0;

    const typed = typedAndErased();
    const kinds = new Map(KEYSTROKE_KINDS.map((kind) => [kind, { prepared: [] as number[], plain: [] as number[] }]));
    // Twice over, so the first pass warms the engine for both ways alike.
    for (let round = 0; round < 2; round++) {
      let previous = '';
      for (const q of typed) {
        const a = now();
        const fast = index.filter(q);
        const b = now();
        const slow = filterAttendees(list, q);
        const c = now();
        if (fast.length !== slow.length) throw new Error(`the two filters disagree on ${JSON.stringify(q)}`);
        if (round === 1) {
          const kind = kinds.get(keystrokeKind(previous, q))!;
          kind.prepared.push(b - a);
          kind.plain.push(c - b);
        }
        previous = q;
      }
    }
    // Typing proper, as the plain filter was measured before: the first letter and each one after it.
    const typing = (['first letter', 'typed at the end'] as const).map((kind) => kinds.get(kind)!);
    const all = { prepared: typing.flatMap((k) => k.prepared), plain: typing.flatMap((k) => k.plain) };
    // A check-in replaces one record; the next list reuses the texts of all the others.
    const changed = list.map((a, i) => (i === 500 ? a.copyWith({ checkedIn: true }) : a));
    const t1 = now();
    GuestlistSearchIndex.following(index, changed).prepareSome(changed.length);
    const reindexMs = now() - t1;
    const ratioTarget = (figure: Figure): Figure => ({ ...figure, target: `≥ ${FILTER_RATIO_TARGET}× the plain filter`, met: (figure.ratio ?? 0) >= FILTER_RATIO_TARGET });
    const figures: Figure[] = [
      timeFigure('search text prepared for a new list', prepareMs),
      timeFigure('search text for the list after one check-in', reindexMs, { baseline: prepareMs }),
      ratioTarget(timeFigure(`filter per keystroke typed, p50 (${all.prepared.length} keys)`, percentile(all.prepared, 50), { baseline: percentile(all.plain, 50) })),
      ratioTarget(timeFigure('filter per keystroke typed, p95', percentile(all.prepared, 95), { baseline: percentile(all.plain, 95) })),
      ...[...kinds].flatMap(([kind, { prepared, plain }]) => [
        timeFigure(`filter, ${kind}, p50 (${prepared.length} keys)`, percentile(prepared, 50), { baseline: percentile(plain, 50) }),
        timeFigure(`filter, ${kind}, p95`, percentile(prepared, 95), { baseline: percentile(plain, 95) }),
      ]),
    ];
    return figures;
  },
};
