import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { poolSize } from '../threadpool.js';

const KEY_LENGTH = 64;
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * Hashes share libuv's thread pool with file reads (static files, pictures) and the processor
 * with every other request: a burst of logins must take neither every thread nor every core, so
 * at most a quarter of the cores (and never more than `pool - 2` threads) hash at once; the rest
 * wait here, in order.
 */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The freed place goes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }
}

const hashes = new Gate(Math.max(1, Math.min(poolSize() - 2, Math.ceil(availableParallelism() / 4))));

let computed = 0;

/** How many password hashes this process has computed (the login limits are judged by it). */
export function hashesComputed(): number {
  return computed;
}

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  computed++;
  return hashes.run(
    () =>
      new Promise((resolve, reject) => {
        scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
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
