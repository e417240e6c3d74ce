/*
 * Holds the sliced parser to JSON.parse itself: a table of valid texts must give equal values, and
 * a table of broken ones must fail with the same message. Most rows carry an array with more than
 * 2,000 commas, because shorter ones go to JSON.parse whole and would not reach the slicing. The
 * last test counts calls of the pause callback, which the other tests leave empty.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './json-in-slices';

const long = (n: number, element: (i: number) => unknown) => Array.from({ length: n }, (_, i) => element(i));
/**
 * In the JSON text the note's \" becomes three backslashes and a quote; the odd count marks the
 * quote as escaped, so the scan must stay inside the string. Brackets and commas within strings
 * must not count as structure either.
 */
const awkward = (i: number) => ({ id: `g-${i}`, note: `a "quote", a [bracket], a {brace}, a \\ and \\" ${i}`, tags: [i, [i, { x: '],' }]] });

describe('parseJsonInSlices', () => {
  // Each text gives exactly what JSON.parse gives.
  const texts: [string, string][] = [
    ['a long array in an envelope', JSON.stringify({ status: 'ok', data: { attendees: long(5_000, awkward), last: 7 } })],
    ['a long array at the top', JSON.stringify(long(4_321, awkward))],
    ['a long array first, with another after it', JSON.stringify({ a: long(2_500, (i) => i), b: long(100, String), c: '[]' })],
    ['spaces and new lines around everything', ` { "x" : [ ${long(3_000, (i) => ` ${i} `).join(' ,\n')} ] , "y" : null } `],
    ['a short array (parsed whole)', JSON.stringify({ attendees: long(10, awkward) })],
    ['text that holds the placeholder form', JSON.stringify({ s: '\u0000array-x', a: long(2_100, (i) => `\u0000array-${i}`) })],
  ];
  it.each(texts)('%s: the same value as JSON.parse', async (_name, text) => {
    expect(await parseJsonInSlices(text, async () => {})).toEqual(JSON.parse(text));
  });

  const broken: [string, string][] = [
    ['a trailing comma in the long array', `{"a":[${long(3_000, String).join(',')},]}`],
    ['an element that is not JSON', `[${long(3_000, String).join(',')},nope]`],
    ['a bracket left open', `{"a":[${long(3_000, String).join(',')}}`],
    ['an envelope that is not JSON', `{"a":[${long(3_000, String).join(',')}] "b":1}`],
    ['a string left open', `{"a":[${long(3_000, String).join(',')}],"b":"open}`],
    ['text after the value', `[${long(3_000, String).join(',')}] x`],
  ];
  it.each(broken)('%s: the error JSON.parse gives', async (_name, text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      expected = e;
    }
    // Had JSON.parse accepted the text, `expected` would still be undefined and the row would fail
    // here, before any messages are compared.
    expect(expected).toBeInstanceOf(SyntaxError);
    await expect(parseJsonInSlices(text, async () => {})).rejects.toThrow((expected as Error).message);
  });

  it('pauses between slices of a big text, so no slice holds the thread for the whole of it', async () => {
    // 20,000 elements at 2,000 a slice make the ten parsing pauses in the final bound; pauses
    // during the scan come on top.
    const text = JSON.stringify({ data: { attendees: long(20_000, awkward) } });
    let pauses = 0;
    const value = await parseJsonInSlices(text, async () => {
      pauses += 1;
    });
    expect((value as { data: { attendees: unknown[] } }).data.attendees).toHaveLength(20_000);
    // At least one pause per megabyte scanned and one per slice of elements parsed.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor(text.length / 2 ** 20) + 10);
  });
});
