import { SignJWT, jwtVerify } from 'jose';

export interface TokenClaims {
  userId: number;
  version: number;
}

const ALG = 'HS256';

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/** Signs a session token: HS256, `sub` = user id, `ver` = the user's token version, with an expiry. */
export async function signToken(secret: string, claims: TokenClaims, ttlSeconds: number): Promise<string> {
  return new SignJWT({ ver: claims.version })
    .setProtectedHeader({ alg: ALG, typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(key(secret));
}

/** The claims of a valid token, or null (bad signature, other algorithm, expired, malformed). */
export async function verifyToken(secret: string, token: string): Promise<TokenClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: [ALG] });
    const userId = typeof payload.sub === 'string' && /^\d{1,12}$/.test(payload.sub) ? Number(payload.sub) : NaN;
    const version = payload.ver;
    if (!Number.isInteger(userId) || typeof version !== 'number' || !Number.isInteger(version)) return null;
    if (typeof payload.exp !== 'number') return null;
    return { userId, version };
  } catch {
    return null;
  }
}
