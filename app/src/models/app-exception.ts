// Error values raised by the records and by every layer above them.
//
// `String(error)` is what the screens and the session state show or keep, so each
// class sets `name` to the word that should lead that text.

/** A failure the system raises with one of its own messages: reads "Exception: <message>". */
export class AppException extends Error {
  override readonly name = 'Exception';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * A JSON object or stored row that cannot become a record. The message names the
 * record and the field path, e.g. "Attendee.barcodes[1]: expected a string, got number".
 */
export class DecodeError extends Error {
  override readonly name: string = 'DecodeError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * A decoding failure whose message is a fixed text of its own (an unknown enumeration
 * value, an unsupported date value); containers pass it on unchanged instead of
 * prefixing their field path, so callers can rely on the text.
 */
export class ArgumentError extends DecodeError {
  override readonly name: string = 'ArgumentError';
}

/** A text that is not in an accepted format (date-time texts). */
export class FormatError extends DecodeError {
  override readonly name: string = 'FormatError';
}
