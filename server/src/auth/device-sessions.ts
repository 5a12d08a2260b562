import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The secrets of device sessions and the marks of known devices.
 *
 * A device session's secret is 32 random bytes; the server keeps only its SHA-256. Each renewal
 * replaces it by the next secret of its chain, an HMAC of the one presented under the server's
 * key, so a device that presents the secret it just replaced (a second tab starting at the
 * same moment, an answer lost and asked again) is given the very same new secret, although
 * the server never stored it.
 */

/** How long a replaced secret still renews its session. */
export const GRACE_SECONDS = 60;
/** A session not renewed for this long is over. */
export const UNUSED_LIMIT_SECONDS = 90 * 24 * 3600;
/** Replaced secrets remembered per session to recognise a copy. */
export const RETIRED_SECRETS_KEPT = 50;

const SECRET = /^[A-Za-z0-9_-]{43}$/;

/** A fresh secret for a new device session. */
export function newSessionSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether `text` has the shape of a session secret (anything else is refused unread). */
export function isSessionSecret(text: string): boolean {
  return SECRET.test(text);
}

/** The form a secret is stored and looked up under. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/** The secret that follows `secret` in its session's chain. */
export function nextSecret(key: string, secret: string): string {
  return createHmac('sha256', key).update(`norvo-device-session\n${secret}`).digest('base64url');
}

const MARK = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

function markSignature(key: string, userId: number, id: string): Buffer {
  return createHmac('sha256', key).update(`norvo-device-mark\n${userId}\n${id}`).digest();
}

/**
 * The mark of a device that signed in to account `userId`: the device's random id and the
 * server's signature over it and the account. A device that already has an id keeps it.
 */
export function deviceMarkFor(key: string, userId: number, presented?: string | null): string {
  const id = (presented && MARK.exec(presented)?.[1]) || randomBytes(16).toString('base64url');
  return `${id}.${markSignature(key, userId, id).toString('base64url')}`;
}

/** Whether `mark` was given by this server to a device that signed in to account `userId`. */
export function isDeviceMarkOf(key: string, userId: number, mark: string | null | undefined): boolean {
  const m = mark ? MARK.exec(mark) : null;
  if (!m) return false;
  const given = Buffer.from(m[2], 'base64url');
  const expected = markSignature(key, userId, m[1]);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const SYSTEMS: [RegExp, string][] = [
  [/Android/i, 'Android'],
  [/iPhone/i, 'iPhone'],
  [/iPad/i, 'iPad'],
  [/Windows/i, 'Windows'],
  [/Mac OS X|Macintosh/i, 'Mac'],
  [/CrOS/i, 'ChromeOS'],
  [/Linux/i, 'Linux'],
];

const BROWSERS: [RegExp, string][] = [
  [/; wv\)|Capacitor/i, 'Application Norvo'],
  [/SamsungBrowser/i, 'Samsung Internet'],
  [/OPR\/|Opera/i, 'Opera'],
  [/Edg(e|A|iOS)?\//i, 'Edge'],
  [/Firefox|FxiOS/i, 'Firefox'],
  [/Chrome|Chromium|CriOS/i, 'Chrome'],
  [/Safari/i, 'Safari'],
];

/** The device as the list of connected devices names it, from its User-Agent. */
export function appareilDe(userAgent: string | undefined): string {
  const ua = (userAgent ?? '').slice(0, 512);
  const system = SYSTEMS.find(([re]) => re.test(ua))?.[1];
  const browser = BROWSERS.find(([re]) => re.test(ua))?.[1];
  if (browser && system) return `${browser} sur ${system}`;
  return browser ?? system ?? 'Appareil inconnu';
}
