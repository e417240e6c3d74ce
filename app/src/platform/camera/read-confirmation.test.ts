/*
 * Feeds sequences of frames through the confirmation and compares the texts handed over after each
 * one. A case lists what every frame read beside what it should release, so an empty inner list
 * means that frame confirmed nothing.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedCode } from './port';
import { ReadConfirmation } from './read-confirmation';

const code = (format: string | undefined, rawValue: string | undefined): CapturedCode => ({ rawValue, format });

/** What each frame hands over, given what each frame read. */
function run(frames: readonly (readonly CapturedCode[])[]): string[][] {
  // One instance serves the whole sequence, since it remembers the previous frame's texts; a fresh
  // one per frame would never confirm a linear code.
  const confirmation = new ReadConfirmation();
  // The assertion on the text holds because confirm skips codes whose text is undefined or empty.
  return frames.map((frame) => confirmation.confirm(frame).map((c) => c.rawValue!));
}

describe('confirmation of reads across analysed frames', () => {
  // Each frame replaces the remembered texts, even when it read nothing: after "1", an empty frame
  // leaves an empty set, so the next "1" counts as a first read again. A held code is remembered
  // anew each time, so it passes from the second frame on.
  it.each([
    { name: 'a QR code counts at the first read', frames: [[code('qr_code', 'Q')]], handed: [['Q']] },
    { name: 'a Data Matrix too', frames: [[code('data_matrix', 'D')]], handed: [['D']] },
    { name: 'an EAN-13 waits for a second frame', frames: [[code('ean_13', '1')], [code('ean_13', '1')]], handed: [[], ['1']] },
    { name: 'a Code 128, an ITF and a UPC-A alike', frames: [[code('code_128', 'C'), code('itf', 'I'), code('upc_a', 'U')], [code('code_128', 'C'), code('itf', 'I'), code('upc_a', 'U')]], handed: [[], ['C', 'I', 'U']] },
    { name: 'a code of no named format needs two frames', frames: [[code(undefined, 'X')], [code(undefined, 'X')]], handed: [[], ['X']] },
    { name: 'two different texts in a row confirm neither', frames: [[code('ean_13', '9716482591721')], [code('ean_13', '6716102591721')]], handed: [[], []] },
    { name: 'a frame that read nothing breaks the row', frames: [[code('ean_13', '1')], [], [code('ean_13', '1')]], handed: [[], [], []] },
    {
      name: 'a held code goes on counting, frame after frame',
      frames: [[code('code_128', 'C')], [code('code_128', 'C')], [code('code_128', 'C')]],
      handed: [[], ['C'], ['C']],
    },
    { name: 'codes without text are left out', frames: [[code('qr_code', undefined), code('qr_code', ''), code('qr_code', 'Q')]], handed: [['Q']] },
    {
      name: 'a QR code beside an unconfirmed linear code keeps the decoder’s order',
      frames: [[code('ean_13', '1'), code('qr_code', 'Q')], [code('ean_13', '1'), code('qr_code', 'Q')]],
      handed: [['Q'], ['1', 'Q']],
    },
  ])('$name', ({ frames, handed }) => {
    expect(run(frames)).toEqual(handed);
  });
});
