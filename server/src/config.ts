import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoginLimits } from './auth/login-limiter.js';

/** The repository root: defaults are relative to it, so the server behaves the same from any cwd. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// A burst of guesses from one address on one account gets seven checks (turns at 0, 0.25, 0.75,
// 1.75, 3.75, 6.75 and 9.75 s), then one every 3 s up to ten per quarter of an hour; each wait
// stays well under the client's 30 s.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  delayBaseMs: 250,
  delayCapMs: 3000,
  maxWaitMs: 10_000,
  pairMaxGuesses: 10,
  addressMaxFailures: 100,
  windowMs: 15 * 60 * 1000,
};

export interface Config {
  port: number;
  dataDir: string;
  tokenSecret: string;
  corsOrigins: string[];
  demoPassword: string | null;
  clientDir: string;
  publicBaseUrl: string;
  /** Lifetime of a session token. */
  tokenTtlSeconds: number;
  /** How password guesses are slowed down (see `LoginLimiter`). */
  loginLimits: LoginLimits;
  /** Largest accepted picture upload. */
  uploadMaxBytes: number;
  /** Behind a reverse proxy, how far to trust X-Forwarded-For (false: use the socket address). */
  trustProxy: boolean | number;
}

function trustProxyOf(value: string | undefined): boolean | number {
  if (!value) return false;
  if (/^\d+$/.test(value)) return Number.parseInt(value, 10);
  return value === 'true' || value === 'yes';
}

function fromEnvPath(value: string | undefined, fallback: string): string {
  if (value && value.trim() !== '') return resolve(value);
  return isAbsolute(fallback) ? fallback : join(repoRoot, fallback);
}

/**
 * Reads the settings from the environment. When no token secret is configured, one is generated
 * once into the data folder so that sessions survive a restart.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.NORVO_PORT ? Number.parseInt(env.NORVO_PORT, 10) : 8000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NORVO_PORT invalide : ${env.NORVO_PORT}`);
  }
  const dataDir = fromEnvPath(env.NORVO_DATA_DIR, 'data/');
  const clientDir = fromEnvPath(env.NORVO_CLIENT_DIR, 'app/dist');
  const corsOrigins = (env.NORVO_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const demoPassword = env.NORVO_DEMO_PASSWORD && env.NORVO_DEMO_PASSWORD !== '' ? env.NORVO_DEMO_PASSWORD : null;
  const publicBaseUrl = (env.NORVO_PUBLIC_URL && env.NORVO_PUBLIC_URL !== ''
    ? env.NORVO_PUBLIC_URL
    : `http://localhost:${port}`).replace(/\/+$/, '');
  const configuredSecret = env.NORVO_TOKEN_SECRET && env.NORVO_TOKEN_SECRET !== '' ? env.NORVO_TOKEN_SECRET : null;
  // A short key can be found by brute force from any token; refuse to sign with one.
  if (configuredSecret !== null && configuredSecret.length < 32) {
    throw new Error('NORVO_TOKEN_SECRET est trop court : 32 caractères au moins');
  }
  return {
    port,
    dataDir,
    tokenSecret: configuredSecret ?? storedSecret(dataDir),
    corsOrigins,
    demoPassword,
    clientDir,
    publicBaseUrl,
    tokenTtlSeconds: 7 * 24 * 3600,
    loginLimits: DEFAULT_LOGIN_LIMITS,
    uploadMaxBytes: 5 * 1024 * 1024,
    trustProxy: trustProxyOf(env.NORVO_TRUST_PROXY),
  };
}

function storedSecret(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
