// Failures cross the worker boundary as plain data and are rebuilt so that the caller's
// `String(error)` reads exactly as it would have in the worker ("Exception: …",
// "DecodeError: …", the SQLite error's own text).
import { AppException, ArgumentError, DecodeError, FormatError } from '../models/app-exception';
import { isStorageFull } from '../platform/sqlite/storage-full';

export interface WireError {
  name: string;
  message: string;
  stack?: string;
  /** SQLite's extended result code name or number, where the engine gives one. */
  code?: string | number;
}

const CLASSES: Record<string, new (message: string) => Error> = {
  Exception: AppException,
  DecodeError,
  ArgumentError,
  FormatError,
};

export function errorToWire(e: unknown): WireError {
  if (e instanceof Error) {
    const withCode = e as Error & { code?: unknown; resultCode?: unknown };
    // A full disk stays recognisable, also behind the error it caused.
    const code = isStorageFull(e) ? 'SQLITE_FULL' : (withCode.code ?? withCode.resultCode);
    return {
      name: e.name,
      message: e.message,
      stack: e.stack,
      ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(e) };
}

export function errorFromWire(wire: WireError): Error {
  const cls = CLASSES[wire.name];
  const error = cls ? new cls(wire.message) : new Error(wire.message);
  if (!cls) error.name = wire.name;
  // The worker's stack says where the failure happened; the caller's would only show
  // the message handler.
  if (wire.stack) error.stack = wire.stack;
  if (wire.code !== undefined) (error as Error & { code?: string | number }).code = wire.code;
  return error;
}
