/*
 * Compares writeUtf8 byte for byte with TextEncoder, over texts that reach each of its branches.
 */
import { describe, expect, it } from 'vitest';
import { writeUtf8 } from './wasm-bind';

describe('texts written as UTF-8 for binding', () => {
  const texts: [string, string][] = [
    ['plain ASCII, NUL and controls', 'a\u0000b\u001f\u007f'],
    ['two- and three-byte letters', 'Zoë Ångström 山田 مرحبا'],
    ['a surrogate pair and a joined emoji', '𝄞 👩🏽‍🚀'],
    ['an unpaired high surrogate at the end', 'end \ud800'],
    ['an unpaired high surrogate before a letter', '\ud83dx'],
    ['an unpaired low surrogate', 'x\udc00y'],
    ['two high surrogates, then a pair', '\ud800\ud83d\ude00'],
    ['the empty text', ''],
  ];

  it.each(texts)('%s: the bytes TextEncoder writes', (_, text) => {
    const heap = new Uint8Array(8 + text.length * 3);
    const written = writeUtf8(text, heap, 8);
    expect([...heap.subarray(8, 8 + written)]).toEqual([...new TextEncoder().encode(text)]);
  });
});
