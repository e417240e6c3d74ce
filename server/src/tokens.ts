import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-errors';

const ISSUER = 'tambry-reference-server';
const AUDIENCE = 'scanning';

export interface TokenClaims {
  scanningId: string;
  sessionId: string;
  deviceId?: string;
}

/** Tokens ended by a logout, each kept until it would have expired. */
export interface RevokedTokens {
  revokeToken(digest: string, expiresAt: number): void;
  isTokenRevoked(digest: string): boolean;
}

const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * HS256 access tokens. Without a configured secret each run makes its own, so tokens end with
 * the process. Each token has an id of its own, so ending one session never ends another.
 */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string | undefined,
    private readonly ttlSeconds: number,
    private readonly revoked: RevokedTokens,
  ) {
    this.key = secret ? new TextEncoder().encode(secret) : randomBytes(32);
  }

  issue(claims: TokenClaims): Promise<string> {
    const jwt = new SignJWT({ sid: claims.sessionId, ...(claims.deviceId ? { did: claims.deviceId } : {}) })
      .setJti(randomUUID())
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.scanningId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`);
    return jwt.sign(this.key);
  }

  /** The bearer token's claims, or a 401 that says what was wrong with it. */
  async verifyRequest(request: FastifyRequest): Promise<TokenClaims> {
    return (await this.verified(request)).claims;
  }

  /** Ends the request's token: every later request with it is refused, as after its expiry. */
  async revokeRequest(request: FastifyRequest): Promise<void> {
    const { token, expiresAt } = await this.verified(request);
    this.revoked.revokeToken(digestOf(token), expiresAt);
  }

  private async verified(request: FastifyRequest): Promise<{ claims: TokenClaims; token: string; expiresAt: number }> {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || header.trim() === '') {
      throw new HttpError(401, 'Authentication required. Please login again.', 'token_missing');
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw new HttpError(401, 'The Authorization header must be "Bearer <token>".', 'token_malformed');
    try {
      const { payload } = await jwtVerify(match[1], this.key, { algorithms: ['HS256'], issuer: ISSUER, audience: AUDIENCE });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string' || typeof payload.exp !== 'number') {
        throw new HttpError(401, 'The access token is not valid.', 'token_invalid');
      }
      if (this.revoked.isTokenRevoked(digestOf(match[1]))) {
        throw new HttpError(401, 'This session has ended. Please login again.', 'token_revoked');
      }
      const claims = { scanningId: payload.sub, sessionId: payload.sid, deviceId: typeof payload.did === 'string' ? payload.did : undefined };
      return { claims, token: match[1], expiresAt: payload.exp };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (e instanceof errors.JWTExpired) throw new HttpError(401, 'The access token has expired. Please login again.', 'token_expired');
      throw new HttpError(401, 'The access token is not valid.', 'token_invalid');
    }
  }
}
