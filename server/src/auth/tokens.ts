import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  userId: number;
  version: number;
  /** The device session the token was issued to; ending that session ends the token. */
  deviceSessionId?: number;
}

export interface CheckedToken extends TokenClaims {
  /** Seconds since the epoch. */
  expiresAt: number;
}

// Session tokens are HS256 JWTs. Signing and checking are done with a synchronous HMAC: the
// asynchronous web-crypto calls run on libuv's thread pool, where a check would wait behind
// every password hash of a burst of logins.

const HEADER = { alg: 'HS256', typ: 'JWT' };

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function mac(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/** Signs a session token: HS256, `sub` = user id, `ver` = the user's token version, with an expiry. */
export async function signToken(secret: string, claims: TokenClaims, ttlSeconds: number): Promise<string> {
  return signTokenSync(secret, claims, ttlSeconds);
}

export function signTokenSync(secret: string, claims: TokenClaims, ttlSeconds: number): string {
  const now = Math.floor(Date.now() / 1000);
  // The id keeps two sessions opened in the same second apart, so that ending one leaves the other.
  const payload: Record<string, unknown> = { ver: claims.version, sub: String(claims.userId), iat: now, exp: now + ttlSeconds, jti: randomBytes(12).toString('base64url') };
  if (claims.deviceSessionId !== undefined) payload.sid = claims.deviceSessionId;
  const input = `${base64url(JSON.stringify(HEADER))}.${base64url(JSON.stringify(payload))}`;
  return `${input}.${base64url(mac(secret, input))}`;
}

function jsonPart(part: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The claims of a valid token, or null (bad signature, other algorithm, expired, malformed). */
export function verifyToken(secret: string, token: string): CheckedToken | null {
  if (token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const header = jsonPart(head);
  // Only the one algorithm is accepted; "none" and others are refused before any check.
  if (!header || header.alg !== 'HS256' || ('crit' in header)) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(signature)) return null;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(secret, `${head}.${body}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = jsonPart(body);
  if (!payload) return null;
  const now = Math.floor(Date.now() / 1000);
  if (typeof payload.exp !== 'number' || payload.exp <= now) return null;
  if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > now)) return null;
  const userId = typeof payload.sub === 'string' && /^\d{1,12}$/.test(payload.sub) ? Number(payload.sub) : NaN;
  const version = payload.ver;
  if (!Number.isInteger(userId) || typeof version !== 'number' || !Number.isInteger(version)) return null;
  const sid = payload.sid;
  if (sid !== undefined && (typeof sid !== 'number' || !Number.isSafeInteger(sid) || sid < 1)) return null;
  return sid === undefined ? { userId, version, expiresAt: payload.exp } : { userId, version, deviceSessionId: sid, expiresAt: payload.exp };
}

/** The key a token is remembered by once its session is ended: never the token itself. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
