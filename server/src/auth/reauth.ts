// Deleting the account asks for the password again, so that a stolen session alone cannot do
// it: the password, checked like a login, gives a proof valid a few minutes for this session
// only, which the deletion carries in the `Reauth-Proof` header (its body stays empty). The proof
// is signed with a key of its own, drawn from the session key: it can never pass for a token.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a proof stays good. */
export const REAUTH_TTL_SECONDS = 5 * 60;
/** The header a deletion carries its proof in. */
export const REAUTH_HEADER = 'reauth-proof';

export interface ReauthFor {
  userId: number;
  /** The account's token version: a password change makes older proofs void. */
  version: number;
  /** The session asking: its device session, or its token's hash. */
  session: string;
}

function keyOf(secret: string): Buffer {
  return createHmac('sha256', secret).update('norvo: preuve de mot de passe').digest();
}

function macOf(secret: string, text: string): string {
  return createHmac('sha256', keyOf(secret)).update(text).digest('base64url');
}

/** A proof for `who`, good for `ttlSeconds` from `nowSeconds`. */
export function signReauthProof(secret: string, who: ReauthFor, nowSeconds: number, ttlSeconds = REAUTH_TTL_SECONDS): string {
  const body = Buffer.from(
    JSON.stringify({ sub: who.userId, ver: who.version, ses: who.session, exp: nowSeconds + ttlSeconds, n: randomBytes(9).toString('base64url') }),
  ).toString('base64url');
  return `${body}.${macOf(secret, body)}`;
}

/** Whether `proof` is a good proof for `who` now. */
export function isReauthProofFor(secret: string, proof: unknown, who: ReauthFor, nowSeconds: number): boolean {
  if (typeof proof !== 'string' || proof.length > 1024) return false;
  const [body, mac, extra] = proof.split('.');
  if (!body || !mac || extra !== undefined || !/^[A-Za-z0-9_-]+$/.test(body) || !/^[A-Za-z0-9_-]+$/.test(mac)) return false;
  const given = Buffer.from(mac, 'base64url');
  const expected = Buffer.from(macOf(secret, body), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  let claims: { sub?: unknown; ver?: unknown; ses?: unknown; exp?: unknown };
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof claims;
  } catch {
    return false;
  }
  return claims.sub === who.userId && claims.ver === who.version && claims.ses === who.session && typeof claims.exp === 'number' && claims.exp > nowSeconds;
}

/** What a proof is bound to of the session asking: its device session, else its token. */
export function reauthSessionOf(session: { tokenHash: string; deviceSessionId: number | null } | null): string {
  if (!session) return '';
  return session.deviceSessionId !== null ? `appareil:${session.deviceSessionId}` : `jeton:${session.tokenHash}`;
}
