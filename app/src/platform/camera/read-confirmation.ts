// Which codes of an analysed frame count as read. A linear code (EAN, UPC, Code 128,
// ITF…) carries at best a check digit, so a blurred or dark frame can yield another valid
// code, and at a door that is another guest's verdict: such a code counts only when two
// frames in a row read the same text. 2D codes carry error correction that makes a misread
// rare: they count at the first read.

import type { CapturedCode } from './port';

const matrixFormats = new Set(['qr_code', 'micro_qr_code', 'rm_qr_code', 'data_matrix', 'aztec', 'pdf417', 'maxi_code']);

/** Whether a code of this format needs a second frame; a format the decoder did not name does. */
export function needsConfirmation(format: string | undefined): boolean {
  return format === undefined || !matrixFormats.has(format);
}

export class ReadConfirmation {
  /** Texts of the linear codes the previous analysed frame read. */
  #previous = new Set<string>();

  /** The codes of this frame that count as read, in the decoder's order. */
  confirm(barcodes: readonly CapturedCode[]): CapturedCode[] {
    const seen = new Set<string>();
    const accepted: CapturedCode[] = [];
    for (const code of barcodes) {
      const text = code.rawValue;
      if (text === undefined || text === '') continue;
      if (!needsConfirmation(code.format)) {
        accepted.push(code);
        continue;
      }
      seen.add(text);
      if (this.#previous.has(text)) accepted.push(code);
    }
    this.#previous = seen;
    return accepted;
  }
}
