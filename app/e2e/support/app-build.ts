// The production build and `vite preview` serving it, as an operator's browser would meet them.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { spawnUntil, stopChild } from './child-process';
import { appRoot, bin } from './paths';

/** Builds the app once for the run; the API origin is fixed at build time. */
export function buildApp(apiOrigin: string, distDir: string): void {
  const run = spawnSync(bin('vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: appRoot,
    // A development server started earlier in the same process (the bench's) sets
    // NODE_ENV=development, and so would make this a development bundle.
    env: { ...process.env, NODE_ENV: 'production', VITE_API_ORIGIN: apiOrigin },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`vite build failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
}

export interface PreviewServer {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Serves the build on a free loopback port. */
export async function startPreview(distDir: string): Promise<PreviewServer> {
  const started = await spawnUntil(
    bin('vite'),
    // Other servers of this project (npm start, another run) may be up: the process lock is not ours to honour.
    ['preview', '--outDir', distDir, '--host', '127.0.0.1', '--port', '0', '--strictPort', '--bypass-lock'],
    { cwd: appRoot, ready: /Local:\s+(http:\/\/127\.0\.0\.1:\d+)/, label: 'vite preview' },
  );
  const child: ChildProcess = started.child;
  return { origin: started.match[1], stop: () => stopChild(child) };
}
