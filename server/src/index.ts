import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { attendeeJson, patchedAttendee } from './attendee-json';
import { demoAttendees, demoEvent } from './demo-data';
import { patchedContext } from './event-edit';
import { FaultRegistry, type FaultControl } from './faults';
import { LoginLimiter } from './login-limiter';
import type { ServerContext } from './server-context';
import { ReferenceStore } from './store';
import { TokenIssuer } from './tokens';

export type { FaultOptions, FaultControl } from './faults';

export interface ReferenceServerOptions {
  host?: string;
  port?: number;
  attendees?: number;
  seed?: number;
  pageSize?: number;
  scanningId?: string;
  pin?: string;
  tokenSecret?: string;
  tokenTtlSeconds?: number;
  testFaults?: boolean;
  dataDir?: string;
  uploadLimitBytes?: number;
  corsOrigins?: string[] | true;
  /** No diagnostics on stderr (unexpected request failures are reported there otherwise). */
  quiet?: boolean;
  /** Refused logins per scanning ID within `loginWindowMs` before further attempts get 429 (default 10). */
  loginFailureLimit?: number;
  loginWindowMs?: number;
  /** The first lock after too many refused logins (default 60 s); each further one doubles, up to `loginMaxLockMs` (default 1 hour). */
  loginLockMs?: number;
  loginMaxLockMs?: number;
  /** The login limit's clock, in milliseconds since the epoch; tests move it by hand. */
  clock?: () => number;
}

export interface ReferenceServer {
  origin: string;
  close(): Promise<void>;
  /**
   * Ends the keep-alive connections that carry no request now. A client in the same process
   * whose event loop was blocked may otherwise reuse a connection the server is closing.
   */
  closeIdleConnections(): void;
  admissionCount(attendeeId: string): number;
  /** Merges `patch` over a guest's fields, as POST /__test/attendees/:id does. */
  editAttendee(id: string, patch: Record<string, unknown>): void;
  /** Replaces the event's texts, as POST /__test/event does; devices see them at their next login. */
  editEvent(patch: Record<string, unknown>): Record<string, unknown>;
  /** Puts the demo event's own texts back. */
  resetEvent(): void;
  attendee(id: string): Record<string, unknown> | undefined;
  attendeeIds(): string[];
  /** Only when started with `testFaults`; without it every call throws. */
  faults: FaultControl;
  demo: { scanningId: string; pin: string };
}

export const DEFAULTS = {
  host: '127.0.0.1',
  attendees: 300,
  seed: 42,
  pageSize: 100,
  scanningId: 'DEMO-42',
  pin: '1234',
  tokenTtlSeconds: 12 * 3600,
  uploadLimitBytes: 10 * 1024 * 1024,
  loginFailureLimit: 10,
  loginWindowMs: 60_000,
  loginLockMs: 60_000,
  loginMaxLockMs: 3_600_000,
  /** Longer than the longest lock, so that waiting a lock out does not reset the doubling. */
  loginForgetAfterMs: 24 * 3_600_000,
} as const;

function positiveInteger(name: string, value: number | undefined, fallback: number, min = 1): number {
  const v = value ?? fallback;
  if (!Number.isSafeInteger(v) || v < min) throw new RangeError(`${name} must be an integer of at least ${min}, got ${value}`);
  return v;
}

const noFaults: FaultControl = {
  fail() {
    throw new Error('Faults exist only on a server started with testFaults: true');
  },
  clear() {
    throw new Error('Faults exist only on a server started with testFaults: true');
  },
};

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const attendees = positiveInteger('attendees', options.attendees, DEFAULTS.attendees, 0);
  const seed = positiveInteger('seed', options.seed, DEFAULTS.seed, 0);
  const scanningId = options.scanningId ?? DEFAULTS.scanningId;
  const pin = options.pin ?? DEFAULTS.pin;
  if (scanningId.trim() === '' || pin.trim() === '') throw new RangeError('scanningId and pin must not be empty');

  let uploadsRoot: string;
  let dbFile = ':memory:';
  let temporaryDir: string | undefined;
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    dbFile = join(options.dataDir, 'reference.sqlite');
    uploadsRoot = join(options.dataDir, 'uploads');
  } else {
    temporaryDir = mkdtempSync(join(tmpdir(), 'tambry-reference-'));
    uploadsRoot = join(temporaryDir, 'uploads');
  }
  mkdirSync(uploadsRoot, { recursive: true });

  const now = new Date();
  const event = demoEvent(seed, now);
  const store = new ReferenceStore(dbFile);
  store.seed(`${seed}:${attendees}`, demoAttendees(seed, attendees, event.offerings, now));

  const faults = options.testFaults ? new FaultRegistry() : undefined;
  const maxLockMs = positiveInteger('loginMaxLockMs', options.loginMaxLockMs, DEFAULTS.loginMaxLockMs);
  const ctx: ServerContext = {
    store,
    tokens: new TokenIssuer(options.tokenSecret, positiveInteger('tokenTtlSeconds', options.tokenTtlSeconds, DEFAULTS.tokenTtlSeconds), store),
    limiter: new LoginLimiter({
      limit: positiveInteger('loginFailureLimit', options.loginFailureLimit, DEFAULTS.loginFailureLimit),
      windowMs: positiveInteger('loginWindowMs', options.loginWindowMs, DEFAULTS.loginWindowMs),
      lockMs: positiveInteger('loginLockMs', options.loginLockMs, DEFAULTS.loginLockMs),
      maxLockMs,
      forgetAfterMs: Math.max(DEFAULTS.loginForgetAfterMs, 2 * maxLockMs),
      now: options.clock,
    }),
    event,
    credentials: { scanningId: scanningId.trim(), pin: pin.trim() },
    pageSize: positiveInteger('pageSize', options.pageSize, DEFAULTS.pageSize),
    uploadsDir: uploadsRoot,
    uploadLimitBytes: positiveInteger('uploadLimitBytes', options.uploadLimitBytes, DEFAULTS.uploadLimitBytes),
    faults,
  };

  const demoContext = event.context;
  const app = await buildApp(ctx, { corsOrigins: options.corsOrigins, logUnexpected: !options.quiet });
  const host = options.host ?? DEFAULTS.host;
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (e) {
    store.close();
    if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 0;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  const mustGet = (id: string) => {
    const a = store.get(id);
    if (!a) throw new Error(`No attendee ${id}`);
    return a;
  };
  let closed = false;
  return {
    origin: `http://${urlHost}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
      if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
    },
    closeIdleConnections: () => app.server.closeIdleConnections(),
    admissionCount: (id) => mustGet(id).admissionCount,
    editAttendee: (id, patch) => {
      store.save(patchedAttendee(mustGet(id), patch));
    },
    editEvent: (patch) => {
      ctx.event.context = patchedContext(ctx.event.context, patch);
      return ctx.event.context;
    },
    resetEvent: () => {
      ctx.event.context = demoContext;
    },
    attendee: (id) => {
      const a = store.get(id);
      return a ? attendeeJson(a) : undefined;
    },
    attendeeIds: () => store.ids(),
    faults: faults ?? noFaults,
    demo: { scanningId: ctx.credentials.scanningId, pin: ctx.credentials.pin },
  };
}
