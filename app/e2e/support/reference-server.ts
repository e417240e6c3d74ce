// The reference scanning API as a child process, started the way `npm run server` starts it,
// with fault injection on. Each test gets its own, so one test's refused logins, faults or
// replaced event texts never reach another running beside it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { spawnUntil, stopChild } from './child-process';
import { bin, repoRoot } from './paths';

export const DEMO_SCANNING_ID = 'DEMO-42';
export const DEMO_PIN = '1234';

export interface FaultOptions {
  times?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean | 'truncated' | 'html';
}

export interface ContactTexts {
  id: string;
  name?: string;
  description?: string;
  email?: string;
  phone?: string;
}

export interface EventTexts {
  name?: string;
  description?: string;
  timezone?: string;
  contacts?: ContactTexts[];
}

export class ReferenceServer {
  private child: ChildProcess | undefined;
  private currentOrigin: string | undefined;

  private constructor(
    private readonly dataDir: string,
    private readonly tokenSecret: string,
    private extraArgs: string[],
  ) {}

  /**
   * Starts a server on a free loopback port. Its data sits in a directory of its own and its
   * token secret is fixed, so a restart keeps the guest list, the admissions and issued tokens.
   */
  static async start(extraArgs: string[] = []): Promise<ReferenceServer> {
    const server = new ReferenceServer(
      mkdtempSync(join(tmpdir(), 'tambry-e2e-api-')),
      randomBytes(24).toString('hex'),
      extraArgs,
    );
    await server.launch();
    return server;
  }

  /** The origin it listens on now; a restart picks a new free port. */
  get origin(): string {
    if (!this.currentOrigin) throw new Error('The reference server is stopped');
    return this.currentOrigin;
  }

  get running(): boolean {
    return this.currentOrigin !== undefined;
  }

  private async launch(): Promise<void> {
    const started = await spawnUntil(
      bin('tsx'),
      ['server/src/main.ts', '--port', '0', '--test-faults', '--data-dir', this.dataDir, ...this.extraArgs],
      {
        cwd: repoRoot,
        env: { TAMBRY_TOKEN_SECRET: this.tokenSecret },
        ready: /listening on (http:\/\/\S+)/,
        label: 'reference server',
      },
    );
    this.child = started.child;
    this.currentOrigin = started.match[1];
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    this.currentOrigin = undefined;
    if (child) await stopChild(child);
  }

  /** Starts it again on the same data; `extraArgs` replace the start's (another `--seed` is another event). */
  async restart(extraArgs: string[] = this.extraArgs): Promise<void> {
    await this.stop();
    this.extraArgs = extraArgs;
    await this.launch();
  }

  /** Stops the server for good and removes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Makes the next call(s) to `route` fail as described (the server's /__test/faults). */
  async fail(route: string, options: FaultOptions = {}): Promise<void> {
    await this.call('POST', '/__test/faults', { route, ...options });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__test/faults');
  }

  /** Sends a request straight to the server (not through a browser) and returns its JSON. */
  async call(method: string, path: string, body?: unknown, token?: string): Promise<any> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(this.origin + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  /** Replaces texts of the demo event that the next login hands out (test-only route). */
  async replaceEventTexts(texts: EventTexts): Promise<void> {
    await this.call('POST', '/__test/event', texts);
  }

  /** The demo event as the app receives it at login. */
  async demoContext(): Promise<{ name: string; contacts?: { name: string; phone?: string; email?: string }[] }> {
    const answer = await this.call('POST', '/v1/scanning/auth/login', {
      scanningId: DEMO_SCANNING_ID,
      pin: DEMO_PIN,
      deviceId: 'e2e-harness',
    });
    return answer.data.context;
  }
}
