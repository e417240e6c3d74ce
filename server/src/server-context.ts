import type { onRequestAsyncHookHandler } from 'fastify';
import type { DemoEvent } from './demo-data';
import type { FaultRegistry } from './faults';
import type { LoginLimiter } from './login-limiter';
import type { ReferenceStore } from './store';
import type { TokenIssuer } from './tokens';

/** Everything the routes share; built once per server by startReferenceServer. */
export interface ServerContext {
  store: ReferenceStore;
  tokens: TokenIssuer;
  limiter: LoginLimiter;
  event: DemoEvent;
  credentials: { scanningId: string; pin: string };
  pageSize: number;
  uploadsDir: string;
  uploadLimitBytes: number;
  /** Present only when the server runs with test faults. */
  faults?: FaultRegistry;
}

/** Route-level guard; it runs before the body is read, so an unauthenticated upload is not even received. */
export function requireToken(ctx: ServerContext): onRequestAsyncHookHandler {
  return async (request) => {
    await ctx.tokens.verifyRequest(request);
  };
}
