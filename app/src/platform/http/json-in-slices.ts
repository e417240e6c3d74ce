// JSON.parse for a body of many megabytes without holding the thread for the whole of it.
// A synchronisation page of 100,000 attendees is one long array inside a small envelope:
// the text is scanned a slice at a time for that array's element boundaries, the envelope
// is parsed with a placeholder where the array stood, and the elements are parsed a few
// thousand at a time, with a pause between slices. The result is the value JSON.parse
// gives; a text this way cannot take (not JSON, no long array) goes to JSON.parse whole,
// which gives its result or its error.

const SCAN_SLICE_CHARS = 1 << 20;
const ELEMENTS_PER_SLICE = 2_000;
const QUOTE = 34;
const BACKSLASH = 92;

interface OpenArray {
  readonly start: number;
  /** Positions of the commas between this array's own elements. */
  readonly commas: number[];
}

interface LongestArray extends OpenArray {
  readonly end: number;
}

/** JSON.parse(text), done in slices with `pause` awaited between them. */
export async function parseJsonInSlices(text: string, pause: () => Promise<void>): Promise<unknown> {
  const longest = await longestArray(text, pause);
  if (longest === undefined || longest.commas.length < ELEMENTS_PER_SLICE) return JSON.parse(text);
  const placeholder = `\u0000array-${Math.random().toString(36).slice(2)}`;
  let envelope: unknown;
  try {
    envelope = JSON.parse(`${text.slice(0, longest.start)}${JSON.stringify(placeholder)}${text.slice(longest.end + 1)}`);
  } catch {
    return JSON.parse(text);
  }
  const elements: unknown[] = [];
  const bounds = [longest.start, ...longest.commas, longest.end];
  for (let first = 0; first < bounds.length - 1; first += ELEMENTS_PER_SLICE) {
    await pause();
    const last = Math.min(first + ELEMENTS_PER_SLICE, bounds.length - 1);
    let slice: unknown;
    try {
      slice = JSON.parse(`[${text.slice(bounds[first] + 1, bounds[last])}]`);
    } catch {
      return JSON.parse(text);
    }
    for (const element of slice as unknown[]) elements.push(element);
  }
  const placed = replacePlaceholder(envelope, placeholder, elements);
  return placed.found === 1 ? placed.value : JSON.parse(text);
}

/**
 * The array with the longest text, found a slice at a time. None when the text is not
 * balanced (it is then not JSON, and JSON.parse says why).
 */
async function longestArray(text: string, pause: () => Promise<void>): Promise<LongestArray | undefined> {
  // One entry per open container: an array's record, or undefined for an object.
  const open: (OpenArray | undefined)[] = [];
  let longest: LongestArray | undefined;
  let i = 0;
  while (i < text.length) {
    const sliceEnd = Math.min(text.length, i + SCAN_SLICE_CHARS);
    while (i < sliceEnd) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        i = endOfString(text, i);
        if (i < 0) return undefined;
      } else if (c === 91 /* [ */) {
        open.push({ start: i, commas: [] });
      } else if (c === 123 /* { */) {
        open.push(undefined);
      } else if (c === 93 /* ] */) {
        const array = open.pop();
        if (array === undefined) return undefined;
        if (longest === undefined || i - array.start > longest.end - longest.start) longest = { ...array, end: i };
      } else if (c === 125 /* } */) {
        if (open.length === 0 || open.pop() !== undefined) return undefined;
      } else if (c === 44 /* , */) {
        open.at(-1)?.commas.push(i);
      }
      i += 1;
    }
    if (i < text.length) await pause();
  }
  return open.length === 0 ? longest : undefined;
}

/** The index of the quote that closes the string opened at `from`, or -1. */
function endOfString(text: string, from: number): number {
  let at = from;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
}

/** The envelope with the placeholder text replaced by the array, and how often it was seen. */
function replacePlaceholder(envelope: unknown, placeholder: string, array: unknown[]): { value: unknown; found: number } {
  if (envelope === placeholder) return { value: array, found: 1 };
  let found = 0;
  // A stack, not recursion: the envelope may nest deeper than the call stack goes.
  const pending: unknown[] = [envelope];
  while (pending.length > 0) {
    const node = pending.pop();
    if (node === null || typeof node !== 'object') continue;
    const container = node as Record<string, unknown>;
    for (const key of Object.keys(container)) {
      const value = container[key];
      if (value === placeholder) {
        container[key] = array;
        found += 1;
      } else if (value !== null && typeof value === 'object') {
        pending.push(value);
      }
    }
  }
  return { value: envelope, found };
}
