// A small typed request/response channel to a worker. Calls are posted in the order they
// are made; the worker answers them one at a time in that order (see serveOperations),
// which is the store's promise: one statement at a time, in the order issued. The debug
// log lines an operation writes in the worker travel with its answer and are written
// again on the app's side, where the app's log (and a test's capture) can see them.
import { captureDebugLog, debugLog } from '../platform/log/debug-log';
import { errorFromWire, errorToWire, type WireError } from './store-errors-wire';
import { fromWire, toWire, type Wire } from './store-wire';
import { SLICE_ITEMS, yieldToEventLoop } from '../platform/scheduling/yield-to-event-loop';

export interface ChannelRequest {
  id: number;
  op: string;
  args: Wire[];
  /**
   * A long first argument, a list, as UTF-8 JSON texts of its wire form, one per slice;
   * `args` then holds the arguments after it. Their buffers are handed over to the worker,
   * not copied, where a list of many thousand records would be cloned record by record on
   * the sending thread, in one piece.
   */
  packed?: Uint8Array[];
  /**
   * A short first argument, a list, as one JSON text of its wire form; `args` then holds
   * the arguments after it. One string crosses faster than the thousands of small values a
   * page of records is made of.
   */
  text?: string;
}

export type ChannelResponse = { id: number; log: string[] } & (
  | { ok: true; value: Wire }
  | { ok: false; error: WireError }
);

/** The worker side of a channel: what a Worker or a worker's global scope both offer. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The app side: a dedicated worker. */
export interface WorkerEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WorkerChannel {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: Error | undefined;
  /** Settles once every packed call made so far has been posted. */
  private _tail: Promise<void> | undefined;
  private readonly _callListeners: ((op: string) => void)[] = [];

  constructor(private readonly _worker: WorkerEndpoint) {
    _worker.addEventListener('message', (event) => this._answer(event.data as ChannelResponse));
    // An error event means the worker script itself failed (it could not load, or threw
    // outside a request): nothing pending would ever be answered.
    _worker.addEventListener('error', (event) => {
      const message = (event as ErrorEvent).message || 'the script could not be loaded';
      this._fail(new Error(`Database worker failed: ${message}`));
    });
    _worker.addEventListener('messageerror', () => {
      this._fail(new Error('Database worker failed: a message could not be read'));
    });
  }

  /** Tells `listener` the name of every call from now on, as it is made (the order the worker serves them in). */
  onCall(listener: (op: string) => void): void {
    this._callListeners.push(listener);
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    this._called(op);
    return this._request((id) => ({ id, op, args: args.map(toWire) }));
  }

  /**
   * `call(op, list, ...rest)` for an operation whose first argument is a list of records
   * whose fields JSON can carry. A list of a slice or less crosses as one JSON text, at once;
   * a longer list is packed a slice at a time, pausing between slices, and posted as one
   * text; calls made meanwhile are posted after it, so the worker still sees every call in
   * the order it was made. `args` holds the arguments after the list.
   */
  callWithList<T>(op: string, list: readonly unknown[], ...rest: unknown[]): Promise<T> {
    this._called(op);
    if (list.length <= SLICE_ITEMS) {
      return this._request((id) => ({ id, op, args: rest.map(toWire), text: JSON.stringify(list.map(toWire)) }));
    }
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    const packed = packList(list);
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      packed.catch((e: unknown) => {
        this._pending.delete(id);
        reject(e);
      });
      let args: Wire[];
      try {
        args = rest.map(toWire);
      } catch (e) {
        this._pending.delete(id);
        reject(e);
        return;
      }
      this._post(async () => ({ id, op, args, packed: await packed }));
    });
  }

  private _called(op: string): void {
    for (const listener of this._callListeners) listener(op);
  }

  /** Builds the request now (a value that cannot cross fails the call) and posts it in turn. */
  private _request<T>(build: (id: number) => ChannelRequest): Promise<T> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    let request: ChannelRequest;
    try {
      request = build(id);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._post(() => request);
    });
  }

  /** Posts now, or after the packed calls still being prepared. */
  private _post(message: () => ChannelRequest | Promise<ChannelRequest>): void {
    const send = (request: ChannelRequest) => {
      if (!this._pending.has(request.id)) return;
      if (request.packed === undefined) this._worker.postMessage(request);
      else this._worker.postMessage(request, request.packed.map((bytes) => bytes.buffer));
    };
    if (this._tail === undefined) {
      const now = message();
      if (!(now instanceof Promise)) return send(now);
    }
    const tail: Promise<void> = (this._tail ?? Promise.resolve()).then(async () => send(await message())).catch(() => {});
    this._tail = tail;
    void tail.then(() => {
      if (this._tail === tail) this._tail = undefined;
    });
  }

  /** Ends the worker; calls still waiting fail. */
  terminate(): void {
    this._worker.terminate();
    this._fail(new Error('Database worker was terminated'));
  }

  private _answer(response: ChannelResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    this._pending.delete(response.id);
    for (const line of response.log) debugLog(line);
    if (response.ok) {
      try {
        pending.resolve(fromWire(response.value));
      } catch (e) {
        pending.reject(e);
      }
    } else {
      pending.reject(errorFromWire(response.error));
    }
  }

  private _fail(error: Error): void {
    this._broken ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

export type Operations = Record<string, (...args: never[]) => unknown>;

/**
 * Serves operations on the worker side. Each request starts only after the previous one
 * has settled, so an operation that awaits inside never interleaves with the next.
 */
export function serveOperations(scope: MessageEndpoint, operations: Operations): void {
  let tail: Promise<void> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = event.data as ChannelRequest;
    tail = tail.then(async () => {
      let response: ChannelResponse;
      const log = captureDebugLog();
      try {
        const operation = Object.hasOwn(operations, request.op) ? operations[request.op] : undefined;
        if (!operation) throw new Error(`Unknown database operation "${request.op}"`);
        const args =
          request.text !== undefined
            ? [JSON.parse(request.text) as Wire[], ...request.args]
            : request.packed === undefined
              ? request.args
              : [request.packed.flatMap((bytes) => JSON.parse(utf8.decode(bytes)) as Wire[]), ...request.args];
        const value = await operation(...(args.map(fromWire) as never[]));
        response = { id: request.id, log: log.lines, ok: true, value: toWire(value) };
      } catch (e) {
        response = { id: request.id, log: log.lines, ok: false, error: errorToWire(e) };
      } finally {
        log.stop();
      }
      scope.postMessage(response);
    });
  });
}

const utf8 = new TextDecoder();

/** UTF-8 JSON texts of the list's wire form, one per slice, with a pause between slices. */
async function packList(list: readonly unknown[]): Promise<Uint8Array[]> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (let from = 0; from < list.length; from += SLICE_ITEMS) {
    if (from > 0) await yieldToEventLoop();
    parts.push(encoder.encode(JSON.stringify(list.slice(from, from + SLICE_ITEMS).map(toWire))));
  }
  return parts;
}
