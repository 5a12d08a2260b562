import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** A fresh salt and the scrypt hash of `password`, both base64. */
export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return { hash: key.toString('base64'), salt: salt.toString('base64') };
}

/** Whether `password` matches the stored hash, compared in constant time. */
export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

// A hash to compare against when the account does not exist, so that a wrong user name takes as
// long as a wrong password.
let dummy: Promise<{ hash: string; salt: string }> | null = null;
/** Spends the time of one verification without an account. */
export async function verifyNobody(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(12).toString('hex'));
  const d = await dummy;
  await verifyPassword(password, d.hash, d.salt);
  return false;
}

const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';
/** A random password easy to read and type: three groups of four, e.g. "k7qm-x3pt-9hwe". */
export function generateReadablePassword(): string {
  const bytes = randomBytes(12);
  const chars = [...bytes].map((b) => READABLE[b % READABLE.length]);
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8, 12)].map((g) => g.join('')).join('-');
}
