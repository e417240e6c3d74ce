// Runs the reference scanning API (demo event) next to the app's development server.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.API_PORT ?? '8787';
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [
  spawn(bin('tsx'), ['server/src/main.ts', '--port', apiPort], { cwd: root, stdio: 'inherit' }),
  spawn(bin('vite'), ['--host', '127.0.0.1'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_API_ORIGIN: process.env.VITE_API_ORIGIN ?? apiOrigin },
  }),
];

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
