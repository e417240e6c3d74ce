// Runs the reference scanning API (demo event) next to the app.
//
//   npm start [-- --port 5173] [--api-port 8787] [--attendees 300] [--lan [--address A]] [--preview]
//
// --lan serves the app on this machine's network address over HTTPS (a self-signed
// certificate: a phone's browser only opens the camera in a secure context), with the API
// behind the app server's proxy, so the phone needs one address and one certificate.
// --preview serves the production build (service worker, offline start) instead of the
// development server.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm start -- [options]
  --port N          the app's port (default 5173, or 4173 with --preview)
  --api-port N      the reference API's port (default 8787)
  --attendees N     size of the demo guest list (default 300)
  --lan             serve on the network address over HTTPS, the API through the app's origin
  --address A       the network address to use with --lan (default: the first non-internal IPv4)
  --preview         build the app and serve the production build
  --help            show this text`;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

let args;
try {
  ({ values: args } = parseArgs({
    options: {
      port: { type: 'string' },
      'api-port': { type: 'string' },
      attendees: { type: 'string' },
      lan: { type: 'boolean' },
      address: { type: 'string' },
      preview: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  }));
} catch (error) {
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

function port(name, text, fallback) {
  const value = text ?? fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`--${name} must be a port number (1-65535), got "${value}"`);
    process.exit(2);
  }
  return value;
}

const appPort = port('port', args.port, args.preview ? '4173' : '5173');
const apiPort = port('api-port', args['api-port'] ?? process.env.API_PORT, '8787');
const apiTarget = `http://127.0.0.1:${apiPort}`;

function lanAddress() {
  if (args.address) return args.address;
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  console.error('No network address found; pass one with --address');
  process.exit(2);
}

const address = args.lan ? lanAddress() : '127.0.0.1';
const appOrigin = `${args.lan ? 'https' : 'http'}://${address}:${appPort}`;
const appEnv = {
  ...process.env,
  TAMBRY_APP_PORT: appPort,
  // On the network the page calls the API on its own origin; the app server passes it on.
  VITE_API_ORIGIN: process.env.VITE_API_ORIGIN ?? (args.lan ? appOrigin : apiTarget),
  ...(args.lan ? { TAMBRY_LAN: '1', TAMBRY_API_TARGET: apiTarget } : {}),
};

const serverArgs = ['server/src/main.ts', '--port', apiPort, '--host', '127.0.0.1'];
if (args.attendees) serverArgs.push('--attendees', args.attendees);
// The proxy passes the page's origin on; the API must accept it.
if (args.lan) serverArgs.push('--cors-origin', appOrigin);

if (args.preview) {
  const build = spawnSync(bin('vite'), ['build'], { cwd: join(root, 'app'), stdio: 'inherit', env: appEnv });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const appArgs = args.preview ? ['preview', '--port', appPort, '--strictPort'] : ['--port', appPort];
const children = [
  spawn(bin('tsx'), serverArgs, { cwd: root, stdio: 'inherit' }),
  spawn(bin('vite'), [...appArgs, '--host', args.lan ? '0.0.0.0' : '127.0.0.1'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: appEnv,
  }),
];

if (args.lan) {
  console.log(`\nOn a phone in the same network, open ${appOrigin}  (demo tickets: ${appOrigin}/demo/tickets)`);
  console.log('The certificate is self-signed: accept the browser\'s warning once (Advanced, then Proceed).\n');
}

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
