/*
 * Turns command-line flags and environment variables into the options object for the reference
 * server. `parseArgs` yields raw strings, which `integer` and `bytes` check and convert. For the
 * credentials, token secret and origins a flag comes first, then the environment. Most options not
 * given stay undefined, which leaves their defaults to the server.
 */
import { parseArgs } from 'node:util';
import type { ReferenceServerOptions } from './index';

/**
 * The defaults quoted here are plain text, so a changed default must be edited here as well.
 */
export const USAGE = `Usage: npm run server -- [options]
  --port N            port to listen on (default 8787)
  --host H            address to listen on (default 127.0.0.1)
  --attendees N       size of the demo guest list (default 300)
  --seed N            seed of the demo data generator (default 42)
  --page-size N       attendees per synchronisation page (default 100)
  --scanning-id ID    demo scanning ID (default DEMO-42; env TAMBRY_SCANNING_ID)
  --pin PIN           demo PIN (default 1234; env TAMBRY_PIN)
  --token-secret S    token signing secret (env TAMBRY_TOKEN_SECRET; random per run when unset)
  --token-ttl N       token lifetime in seconds (default 43200)
  --cors-origin O     allowed browser origin, repeatable, "*" for any (default: local dev origins)
  --data-dir DIR      keep the database and uploads in DIR (default: in memory, temporary uploads)
  --upload-limit N    largest accepted photo, bytes or with k/m suffix (default 10m)
  --test-faults       enable fault injection and the /__test routes
  --help              show this text`;

/**
 * Undefined means the flag was not given and passes through, so the caller's `??` can supply a
 * default. A given 0 is kept: `--port 0` yields 0, not 8787. Signs, decimals and exponents are
 * refused.
 */
function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number, got "${text}"`);
  return Number(text);
}

/**
 * Units are powers of 1024 and a closing "b" changes nothing: "512k" gives 524,288, and "5m" and
 * "5mb" both give 5,242,880.
 */
function bytes(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^(\d+)([kKmM]?)[bB]?$/.exec(text);
  if (!m) throw new Error(`--upload-limit must be a number of bytes, optionally with k or m, got "${text}"`);
  const unit = m[2].toLowerCase() === 'k' ? 1024 : m[2].toLowerCase() === 'm' ? 1024 * 1024 : 1;
  return Number(m[1]) * unit;
}

/**
 * Throws on unknown flags, stray positional arguments and malformed numbers. `help` is only
 * reported back; the caller has to act on it.
 */
export function parseCliArgs(argv: string[], env: NodeJS.ProcessEnv): (ReferenceServerOptions & { help?: boolean }) {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      attendees: { type: 'string' },
      seed: { type: 'string' },
      'page-size': { type: 'string' },
      'scanning-id': { type: 'string' },
      pin: { type: 'string' },
      'token-secret': { type: 'string' },
      'token-ttl': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'data-dir': { type: 'string' },
      'upload-limit': { type: 'string' },
      'test-faults': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Origins from flags replace those from the environment rather than adding to them. Both forms
  // may hold comma-separated lists, so "a, b" becomes two trimmed entries.
  const origins = (values['cors-origin'] ?? env.TAMBRY_CORS_ORIGINS?.split(',') ?? []).flatMap((o) => o.split(',')).map((o) => o.trim()).filter(Boolean);
  // An entry that is exactly "*" turns the whole list into `true`, meaning any origin; a star
  // inside a longer entry stays a pattern. An empty list becomes undefined, which selects the
  // local origins instead of blocking all.
  return {
    help: values.help,
    port: integer('port', values.port) ?? 8787,
    host: values.host,
    attendees: integer('attendees', values.attendees),
    seed: integer('seed', values.seed),
    pageSize: integer('page-size', values['page-size']),
    scanningId: values['scanning-id'] ?? env.TAMBRY_SCANNING_ID,
    pin: values.pin ?? env.TAMBRY_PIN,
    tokenSecret: values['token-secret'] ?? env.TAMBRY_TOKEN_SECRET,
    tokenTtlSeconds: integer('token-ttl', values['token-ttl']),
    corsOrigins: origins.length === 0 ? undefined : origins.includes('*') ? true : origins,
    dataDir: values['data-dir'],
    uploadLimitBytes: bytes(values['upload-limit']),
    testFaults: values['test-faults'] ?? false,
  };
}
