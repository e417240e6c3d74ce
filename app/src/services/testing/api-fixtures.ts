// Shared set-up of the API client tests: the client on real ports (SQLite store, preferences,
// encrypted credential storage) against the reference server or a recording loopback server.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../../../../server/src/index';
import { AppConfig } from '../../config/app-config';
import type { AppStore } from '../../database/app-store';
import { createNodeDatabase } from '../../database/node-database';
import { WebDeviceInfoSource } from '../../platform/device-info/web-device-info';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemoryCiphertextStore } from '../../platform/secure-storage/memory-ciphertext-store';
import { MemoryKeyVault } from '../../platform/secure-storage/memory-key-vault';
import { WebCryptoSecureStorage } from '../../platform/secure-storage/web-crypto-secure-storage';
import { ApiService, type ApiServiceDeps } from '../api-service';
import { DeviceService } from '../device-service';

/**
 * The client together with the ports it was built on, so a test can drive `api` and then look at
 * what reached the store, the preferences or the ciphertext.
 */
export interface ClientParts {
  readonly db: AppStore;
  readonly prefs: MemoryPreferences;
  readonly ciphertext: MemoryCiphertextStore;
  readonly deviceService: DeviceService;
  readonly api: ApiService;
}

/**
 * Whatever `extra` leaves out is built anew on each call, so two clients for one origin share no
 * store or device; the two-door tests rely on this. When `extra.config` is given, `origin` and
 * `tunnelFragment` go unused.
 */
export function clientFor(origin: string, extra: ApiServiceDeps & { db?: AppStore; tunnelFragment?: string } = {}): ClientParts {
  const db = extra.db ?? createNodeDatabase();
  // The cast is unchecked: preferences passed in must really be a `MemoryPreferences`, since tests
  // get them back under that type.
  const prefs = (extra.preferences as MemoryPreferences | undefined) ?? new MemoryPreferences();
  // Connected to the client only through the default secure storage below; with
  // `extra.secureStorage` the returned `ciphertext` sees none of its writes.
  const ciphertext = new MemoryCiphertextStore();
  const deviceService = extra.deviceService ?? new DeviceService({ deviceInfo: new WebDeviceInfoSource(undefined), preferences: prefs });
  const api = new ApiService(db, {
    config: extra.config ?? AppConfig.endpointsFor(origin, extra.tunnelFragment),
    preferences: prefs,
    secureStorage: extra.secureStorage ?? new WebCryptoSecureStorage(new MemoryKeyVault(), ciphertext),
    deviceService,
    fetch: extra.fetch,
  });
  return { db, prefs, ciphertext, deviceService, api };
}

export interface ServerFixture extends ClientParts {
  readonly server: ReferenceServer;
  close(): Promise<void>;
}

export async function startFixture(options: ReferenceServerOptions = {}): Promise<ServerFixture> {
  // `options` is spread last, so a caller's value wins over these defaults. With 25 attendees and
  // 10 to a page, the guest list never fits in one page.
  const server = await startReferenceServer({ testFaults: true, quiet: true, attendees: 25, pageSize: 10, ...options });
  return { server, ...clientFor(server.origin), close: () => server.close() };
}

/** Logs in with the demo credentials and keeps token and event id, as the session state does. */
export async function logIn(fx: ServerFixture): Promise<string> {
  const answer = await fx.api.login(fx.server.demo.scanningId, fx.server.demo.pin);
  // A refused login comes back as an answer, so it is turned into an error here; otherwise the
  // test would go on without a token and fail somewhere less telling.
  if (!answer.isSuccess || !answer.data) throw new Error(`demo login refused: ${answer.error?.message}`);
  await fx.api.storeToken(answer.data.accessToken);
  await fx.api.storeEventId(answer.data.context.id);
  return answer.data.accessToken;
}

/** Pulls every page into the store through the guest-list merge, then forgets the cursor. */
export async function pullGuestList(fx: ServerFixture): Promise<void> {
  // Ends only on an empty page, so it relies on each call moving on past the guests already
  // returned.
  for (;;) {
    const page = await fx.api.syncAllUnsyncedRecords();
    if (page.attendees.length === 0) break;
    await fx.db.syncAttendeesAndBarcodes(page.attendees);
  }
  // The merged guests stay in the store; only the position is dropped, so the next pull does not
  // carry on from here.
  await fx.api._clearStoredLastSync();
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes so binary uploads can be compared exactly; `json()` parses on demand and
   * throws for a body that is not JSON.
   */
  readonly body: Buffer;
  json(): unknown;
}

export type Responder = (req: RecordedRequest, res: ServerResponse) => void;

export interface RecordingServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /**
   * Looked up anew for each request, so a test may replace it while the server runs.
   */
  respond: Responder;
  close(): Promise<void>;
}

/**
 * Sync routes get a successful empty page, everything else an error envelope. Both travel with
 * HTTP status 200, as the default responder sets no other.
 */
const envelopeFor = (url: string): unknown =>
  url.startsWith('/v1/scanning/sync/') ? { status: 'ok', data: { attendees: [], last: 7 } } : { status: 'error', error: { message: 'recorded' } };

/** A loopback server that keeps every request it gets, for checks on headers and bodies. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const recording: RecordingServer = {
    origin: '',
    requests,
    respond: (req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(envelopeFor(req.url)));
    },
    close: async () => {
      // `close` waits for open connections, so one kept alive or never answered would hold it up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        json: () => JSON.parse(body.toString('utf8')) as unknown,
      };
      // Recorded once the body is complete and before answering, so a client holding its answer
      // finds its request in the list.
      requests.push(recorded);
      recording.respond(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, so the read-only `origin` is filled in here,
  // before any caller sees it.
  (recording as { origin: string }).origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return recording;
}

/** An origin where nothing listens: a port that was free a moment ago. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, as a closed server has no address any more.
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** The smallest valid PNG: a 1×1 image. */
export const tinyPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
