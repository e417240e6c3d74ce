import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { BadRequest, sendError } from '../http-errors';
import { bodyObject, optionalString, requiredString } from '../request-checks';
import type { ServerContext } from '../server-context';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/scanning/auth/login', async (request, reply) => {
    const body = bodyObject(request.body);
    const scanningId = requiredString(body, 'scanningId');
    const pin = requiredString(body, 'pin');
    const deviceId = optionalString(body, 'deviceId');
    const deviceInfo = body.deviceInfo;
    if (deviceInfo !== undefined && deviceInfo !== null && (typeof deviceInfo !== 'object' || Array.isArray(deviceInfo))) {
      throw new BadRequest('"deviceInfo" must be an object');
    }

    const wait = ctx.limiter.retryAfterSeconds(scanningId);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return sendError(reply, 429, 'Too many failed login attempts. Please try again later.', 'rate_limited');
    }
    // Both compared every time, so the answer's timing does not tell which of the two was wrong.
    const idOk = sameText(scanningId.trim().toUpperCase(), ctx.credentials.scanningId.toUpperCase());
    const pinOk = sameText(pin.trim(), ctx.credentials.pin);
    if (!(idOk && pinOk)) {
      ctx.limiter.recordFailure(scanningId);
      return sendError(reply, 401, 'Invalid scanning ID or PIN.', 'invalid_credentials');
    }
    ctx.limiter.recordSuccess(scanningId);
    const { context, session } = ctx.event;
    const accessToken = await ctx.tokens.issue({
      scanningId: ctx.credentials.scanningId,
      sessionId: String(session.id),
      deviceId: deviceId ?? undefined,
    });
    return { status: 'ok', data: { context, session, access_token: accessToken } };
  });

  // Ends the session of the token it is sent; a token that is already refused is refused here too.
  app.post('/v1/scanning/auth/logout', async (request) => {
    await ctx.tokens.revokeRequest(request);
    return { status: 'ok', data: null };
  });

  app.get('/v1/scanning/health', async () => ({ status: 'ok', data: { healthy: true, time: new Date().toISOString() } }));
}
