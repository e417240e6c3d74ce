// The guest-list search: an attendee passes when its name, e-mail, order number or one of
// its barcodes, in lower case, contains the query in lower case (not trimmed). The list's
// order is kept.

import type { Attendee } from '../models/attendee';

/** The four searched fields of an attendee, in the order they are tested. */
function searchedFields(attendee: Attendee): string[] {
  return [attendee.profile?.name ?? '', attendee.profile?.email ?? '', attendee.orderNumber, ...attendee.barcodes];
}

/** The filter on the plain records, field by field. */
export function filterAttendees(list: readonly Attendee[], query: string): readonly Attendee[] {
  if (query === '') return list;
  const q = query.toLowerCase();
  return list.filter((a) => searchedFields(a).some((field) => field.toLowerCase().includes(q)));
}

// Joins the fields with a character no typed query holds, so one substring test per
// attendee answers for all of its fields; a query that does hold it takes the
// field-by-field way. Lower-casing the joined text equals joining the lower-cased fields:
// the one context-dependent rule (the final sigma) treats the separator as it treats the
// end of a text.
const separator = '\u0000';

function searchTextOf(attendee: Attendee): string {
  return searchedFields(attendee).join(separator).toLowerCase();
}

/**
 * What passed one query: positions in the index's list, and the attendees themselves.
 * No positions: every row passed, and the attendees are the index's list itself.
 */
interface Result {
  readonly query: string;
  readonly positions: readonly number[] | undefined;
  readonly attendees: readonly Attendee[];
}

/** Results kept of the queries typed one after another; deeper typing is rare. */
const keptResults = 64;
/** Beyond this many changed rows, searching the new list afresh is as cheap as carrying results over. */
const carriedChangesLimit = 2_000;

/**
 * The same filter with each attendee's searchable text prepared once: a keystroke then
 * costs one substring test per attendee instead of lower-casing every field again.
 *
 * Typing is a chain of queries each extending the one before, so the index keeps the
 * chain's results: a letter typed at the end tests only the attendees that passed the
 * previous query (a text holding "ann" holds "an"), and an erased letter gives back the
 * result that query had.
 *
 * The texts are prepared on first need, or ahead of it a slice at a time (`prepareSome`),
 * so building the index of 100,000 attendees never holds the page in one long task.
 */
export class GuestlistSearchIndex {
  private readonly chain: Result[] = [];
  /** Every position below this one has its text. */
  private preparedUpTo = 0;

  private constructor(
    readonly list: readonly Attendee[],
    private readonly texts: (string | undefined)[],
  ) {}

  static of(list: readonly Attendee[]): GuestlistSearchIndex {
    return new GuestlistSearchIndex(list, new Array<string | undefined>(list.length));
  }

  /**
   * The index of `list`, reusing the texts of `previous` wherever `list` holds the very
   * same record at the same place. Records are immutable and the guest-list state replaces
   * only the records a check-in or a synchronisation changed (and appends new ones), so a
   * change of a few rows prepares a few texts, not 100,000. The results of the queries
   * typed so far carry over too, with only the changed rows tested again, so a
   * synchronisation landing while someone types does not cost a search of the whole list.
   */
  static following(previous: GuestlistSearchIndex | undefined, list: readonly Attendee[]): GuestlistSearchIndex {
    if (previous === undefined) return GuestlistSearchIndex.of(list);
    if (previous.list === list) return previous;
    const before = previous.list;
    const texts = new Array<string | undefined>(list.length);
    const kept = Math.min(before.length, list.length);
    const changed: number[] = [];
    for (let i = 0; i < kept; i++) {
      if (before[i] === list[i]) texts[i] = previous.texts[i];
      else changed.push(i);
    }
    for (let i = kept; i < list.length; i++) changed.push(i);
    const next = new GuestlistSearchIndex(list, texts);
    // A list that lost rows has them shifted: everything after is a change.
    if (list.length >= before.length && changed.length <= carriedChangesLimit) {
      for (const result of previous.chain) next.chain.push(next.carried(result, changed));
    }
    return next;
  }

  /** Prepares up to `count` more texts; true once every text is prepared. */
  prepareSome(count: number): boolean {
    const { texts, list } = this;
    const end = Math.min(list.length, this.preparedUpTo + count);
    for (let i = this.preparedUpTo; i < end; i++) texts[i] ??= searchTextOf(list[i]!);
    this.preparedUpTo = end;
    return end === list.length;
  }

  filter(query: string): readonly Attendee[] {
    if (query === '') return this.list;
    const q = query.toLowerCase();
    if (q.includes(separator)) return filterAttendees(this.list, query);
    const chain = this.chain;
    while (chain.length > 0 && !q.startsWith(chain[chain.length - 1]!.query)) chain.pop();
    const narrowed = chain[chain.length - 1];
    if (narrowed?.query === q) return narrowed.attendees;
    const result = this.search(q, narrowed);
    if (chain.length === keptResults) chain.shift();
    chain.push(result);
    return result.attendees;
  }

  /**
   * `result`, of the list before, for this list: the same rows where the record is the
   * same, the rows at `changed` (ascending) tested again.
   */
  private carried(result: Result, changed: readonly number[]): Result {
    const positions: number[] = [];
    const attendees: Attendee[] = [];
    const { list } = this;
    const q = result.query;
    const retest = (i: number) => {
      if (this.textAt(i).includes(q)) {
        positions.push(i);
        attendees.push(list[i]!);
      }
    };
    const passed = result.positions;
    const count = result.attendees.length;
    let c = 0;
    for (let k = 0; k < count; k++) {
      const i = passed ? passed[k]! : k;
      while (c < changed.length && changed[c]! < i) retest(changed[c++]!);
      if (c < changed.length && changed[c] === i) {
        retest(changed[c++]!);
        continue;
      }
      positions.push(i);
      attendees.push(list[i]!);
    }
    while (c < changed.length) retest(changed[c++]!);
    return { query: q, positions, attendees };
  }

  /** The rows of `among`, or of the whole list, whose text holds `q`. */
  private search(q: string, among: Result | undefined): Result {
    const { list } = this;
    const passed = among ? among.positions : undefined;
    const candidates = among ? among.attendees : list;
    const count = candidates.length;
    // Up to the first candidate that fails, the result is the candidates' own start; a
    // keystroke that every candidate passes ("a", then "am" in a list of example.com
    // addresses) costs no new arrays, and hands the screen the very list it has.
    let k = 0;
    while (k < count && this.textAt(passed ? passed[k]! : k).includes(q)) k++;
    if (k === count) return { query: q, positions: passed, attendees: candidates };
    const positions = passed ? passed.slice(0, k) : firstPositions(k);
    const attendees = candidates.slice(0, k);
    for (k++; k < count; k++) {
      const i = passed ? passed[k]! : k;
      if (this.textAt(i).includes(q)) {
        positions.push(i);
        attendees.push(list[i]!);
      }
    }
    return { query: q, positions, attendees };
  }

  private textAt(i: number): string {
    return this.texts[i] ?? (this.texts[i] = searchTextOf(this.list[i]!));
  }
}

function firstPositions(count: number): number[] {
  const positions: number[] = [];
  for (let i = 0; i < count; i++) positions.push(i);
  return positions;
}
