/*
 * Assembles the HTTP server from a shared context and returns it without listening, so the caller
 * decides when and where it opens. Error handling is installed first, then CORS and multipart
 * parsing, then the route groups, which all receive the same context. When that context carries
 * faults, a fault hook and the test routes are added too.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { originMatcher } from './cors-origins';
import { installFaultHook } from './faults';
import { installErrorHandlers } from './http-errors';
import { registerAuthRoutes } from './routes/auth-route';
import { registerCheckinRoutes } from './routes/checkin-route';
import { registerDemoTicketsRoute } from './routes/demo-tickets-route';
import { registerSyncRoutes } from './routes/sync-route';
import { registerTestRoutes } from './routes/test-routes';
import { registerUploadRoutes } from './routes/upload-route';
import type { ServerContext } from './server-context';

/**
 * An origin list or true goes to originMatcher as it is; logUnexpected goes to the error handlers.
 */
export interface AppOptions {
  corsOrigins?: string[] | true;
  logUnexpected: boolean;
}

/** A device with a long offline queue sends every pending audit item in one body. */
const JSON_BODY_LIMIT = 16 * 1024 * 1024;

export async function buildApp(ctx: ServerContext, options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });
  installErrorHandlers(app, options.logUnexpected);

  const allowed = originMatcher(options.corsOrigins);
  await app.register(cors, {
    // A request without an Origin header does not come from a cross-origin page and is let
    // through. A refused origin yields false, not an error: the answer lacks the CORS headers and
    // the browser withholds it from the page.
    origin: (origin, callback) => callback(null, origin === undefined || allowed(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'ngrok-skip-browser-warning'],
    // A scanner compares its clock with the server's, from the answer's Date header.
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  if (ctx.faults) installFaultHook(app, ctx.faults);

  registerAuthRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerCheckinRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerDemoTicketsRoute(app, ctx);
  // Without faults in the context these routes do not exist at all.
  if (ctx.faults) registerTestRoutes(app, ctx, ctx.faults);
  return app;
}
