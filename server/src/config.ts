import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BudgetLimits } from './auth/account-budget.js';
import { isTimeZone } from './calendar.js';
import type { LoginLimits } from './auth/login-limiter.js';
import { DEFAULT_HEAVY_LIMITS, type HeavyLimits } from './heavy-work.js';
import { parseDay } from './domain/periods.js';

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

// Logins from devices an account does not know: ten failed checks per quarter of an hour per
// account, whatever the number of addresses they come from.
export const DEFAULT_LOGIN_BUDGET: BudgetLimits = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

/** Where Norvo's artisans live: their calendar decides what today, this week and this month are. */
export const DEFAULT_TIMEZONE = 'Africa/Lome';

export interface Config {
  port: number;
  /** The address the server listens on: every address by default, 127.0.0.1 behind a proxy. */
  host: string;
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
  /** How many password checks the devices an account does not know get (see `AccountBudget`). */
  loginBudget: BudgetLimits;
  /** Device sessions kept per account: a sign-in beyond them ends the one unused for longest. */
  deviceSessionsPerAccount: number;
  /** Largest accepted picture upload. */
  uploadMaxBytes: number;
  /**
   * Behind a reverse proxy, whom to believe about the client's address in X-Forwarded-For: the
   * number of proxies in front, or their addresses (false: the socket address).
   */
  trustProxy: false | number | string[];
  /** Whether the first start creates the demo accounts and their data. */
  demo: boolean;
  /** Registrations (of any outcome) allowed per address within `registerWindowMs`. */
  registerMaxPerAddress: number;
  registerWindowMs: number;
  /**
   * Threads that write the period results' lists beside the one answering requests (0: that one
   * writes them). Each costs some 30 MB of memory once started.
   */
  resultReaders: number;
  /** How much heavy work (reports, period results, exports, pictures) runs at once, per user and in all. */
  heavyLimits: HeavyLimits;
  /**
   * The PostgreSQL database to run on (postgres://…), or null for the embedded SQLite file of
   * the data folder.
   */
  databaseUrl: string | null;
  /** Connections to PostgreSQL each server process keeps at most. */
  databasePoolSize: number;
  /**
   * For tests only: the day the server's calendar stands on ("yyyy-MM-dd"), whatever the real
   * date; null: the real day.
   */
  today: string | null;
  /** The zone of the server's calendar (NORVO_TIMEZONE, an IANA name). */
  timezone: string;
  /** Server processes sharing the port (several only on PostgreSQL). */
  workers: number;
}

function databaseUrlOf(value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (v === '') return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error('NORVO_DATABASE_URL invalide : une adresse de la forme postgres://utilisateur:motdepasse@hôte:5432/base est attendue');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`NORVO_DATABASE_URL invalide : ${url.protocol}// n'est pas pris en charge (postgres:// attendu ; sans ce réglage, Norvo utilise son fichier SQLite)`);
  }
  return v;
}

function wholeNumberOf(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} invalide : ${value} (un nombre entier de ${min} à ${max})`);
  return n;
}

// "true" would believe any X-Forwarded-For, letting anyone pick the address the login limit
// counts: only a number of proxies or the proxies' own addresses are accepted.
function trustProxyOf(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (/^\d+$/.test(v)) return Number.parseInt(v, 10);
  const list = v.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (list.every((a) => isIP(a.split('/')[0]) !== 0 && /^[^/]+(\/\d{1,3})?$/.test(a))) return list;
  throw new Error(
    `NORVO_TRUST_PROXY invalide : ${v} (indiquez le nombre de proxys devant le serveur, par exemple 1, ou leurs adresses séparées par des virgules, par exemple 10.0.0.2,10.0.0.3)`,
  );
}

function fromEnvPath(value: string | undefined, fallback: string): string {
  if (value && value.trim() !== '') return resolve(value);
  return isAbsolute(fallback) ? fallback : join(repoRoot, fallback);
}

/**
 * Reads the settings from the environment. When no token secret is configured, `tokenSecret` is
 * empty: the server then takes the one made once in the database (`secretDesJetons`), which
 * every process and every restart share.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.NORVO_PORT ? Number.parseInt(env.NORVO_PORT, 10) : 8000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NORVO_PORT invalide : ${env.NORVO_PORT}`);
  }
  const host = (env.NORVO_HOST ?? '').trim() || '0.0.0.0';
  if (host !== 'localhost' && isIP(host) === 0) {
    throw new Error(`NORVO_HOST invalide : ${env.NORVO_HOST} (une adresse IP, par exemple 127.0.0.1, ou localhost)`);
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
  const resultReaders = env.NORVO_RESULT_READERS ? Number(env.NORVO_RESULT_READERS) : Math.max(0, Math.min(3, availableParallelism() - 1));
  if (!Number.isInteger(resultReaders) || resultReaders < 0 || resultReaders > 16) {
    throw new Error(`NORVO_RESULT_READERS invalide : ${env.NORVO_RESULT_READERS} (un nombre de 0 à 16)`);
  }
  const today = env.NORVO_TODAY && env.NORVO_TODAY.trim() !== '' ? env.NORVO_TODAY.trim() : null;
  if (today !== null && (parseDay(today) === null || today < '2000-01-01' || today > '2101-12-31')) {
    throw new Error(`NORVO_TODAY invalide : ${env.NORVO_TODAY} (un jour aaaa-mm-jj entre 2000 et 2101, pour les tests seulement)`);
  }
  const timezone = env.NORVO_TIMEZONE && env.NORVO_TIMEZONE.trim() !== '' ? env.NORVO_TIMEZONE.trim() : DEFAULT_TIMEZONE;
  if (!isTimeZone(timezone)) {
    throw new Error(`NORVO_TIMEZONE invalide : ${timezone} (un fuseau horaire IANA, par exemple Africa/Lome, Africa/Abidjan ou Africa/Lagos)`);
  }
  const databaseUrl = databaseUrlOf(env.NORVO_DATABASE_URL);
  const workers = wholeNumberOf('NORVO_WORKERS', env.NORVO_WORKERS, 1, 1, 64);
  // One SQLite file has one writer at a time, in one process: several processes need PostgreSQL.
  if (workers > 1 && databaseUrl === null) {
    throw new Error(
      `NORVO_WORKERS=${workers} demande PostgreSQL : plusieurs processus serveur ne partagent pas un fichier SQLite. ` +
        'Indiquez la base avec NORVO_DATABASE_URL=postgres://…, laissez NORVO_WORKERS à 1, ou essayez « npm run start:pg ».',
    );
  }
  // A short key can be found by brute force from any token; refuse to sign with one.
  if (configuredSecret !== null && configuredSecret.length < 32) {
    throw new Error('NORVO_TOKEN_SECRET est trop court : 32 caractères au moins');
  }
  return {
    port,
    host,
    dataDir,
    // Without the setting, the key is read from the database at start (made there once).
    tokenSecret: configuredSecret ?? '',
    corsOrigins,
    demoPassword,
    clientDir,
    publicBaseUrl,
    tokenTtlSeconds: 7 * 24 * 3600,
    loginLimits: DEFAULT_LOGIN_LIMITS,
    loginBudget: DEFAULT_LOGIN_BUDGET,
    deviceSessionsPerAccount: 100,
    uploadMaxBytes: 5 * 1024 * 1024,
    trustProxy: trustProxyOf(env.NORVO_TRUST_PROXY),
    demo: env.NORVO_DEMO !== '0',
    registerMaxPerAddress: 30,
    registerWindowMs: 60 * 60 * 1000,
    resultReaders,
    heavyLimits: DEFAULT_HEAVY_LIMITS,
    databaseUrl,
    databasePoolSize: wholeNumberOf('NORVO_DB_POOL', env.NORVO_DB_POOL, 10, 1, 200),
    today,
    timezone,
    workers,
  };
}

/** Whether `host` is every address of the machine rather than one. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/**
 * What the start says about the settings that leave the server open to a trick: a number of
 * proxies trusted while the server listens on every address lets anyone who reaches it directly
 * choose the address that the limits count. Null when there is nothing to say.
 */
export function startWarning(config: Pick<Config, 'host' | 'trustProxy'>): string | null {
  if (typeof config.trustProxy !== 'number' || !listensEverywhere(config.host)) return null;
  return (
    `Attention : NORVO_TRUST_PROXY=${config.trustProxy} croit l'adresse que donne X-Forwarded-For, et le serveur écoute sur toutes ses adresses (${config.host}) : ` +
    "quiconque le joint sans passer par le proxy choisit l'adresse que comptent les limites de connexion. " +
    'Faites écouter le serveur sur 127.0.0.1 (NORVO_HOST=127.0.0.1) derrière le proxy, ou donnez les adresses des proxys dans NORVO_TRUST_PROXY.'
  );
}

/**
 * Makes sure the data folder exists and is a folder the server can read and write, or says
 * which path is wrong and how.
 */
export function prepareDataDir(dataDir: string): void {
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) throw new Error(`Le dossier de données ${dataDir} n'est pas un dossier`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new Error(`Impossible de créer le dossier de données ${dataDir} : ${reason(err)}`, { cause: err });
  }
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new Error(`Le dossier de données ${dataDir} n'est pas accessible en lecture et en écriture pour ce compte (vérifiez ses droits, ou choisissez-en un autre avec NORVO_DATA_DIR)`, { cause: err });
  }
}

function reason(err: unknown): string {
  const code = (err as { code?: string }).code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission refusée';
    case 'EROFS':
      return 'le système de fichiers est en lecture seule';
    case 'ENOTDIR':
      return 'un élément du chemin est un fichier';
    case 'ENOSPC':
      return "plus d'espace disque";
    default:
      return err instanceof Error ? err.message : String(err);
  }
}

/**
 * The session key an earlier version generated into the data folder, if it is there: adopted
 * as the database's key at the first start on the database, so the sessions open before the
 * upgrade stay open.
 */
export function earlierSecretOf(dataDir: string): string | null {
  const file = join(dataDir, 'token-secret');
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8').trim();
  return text.length >= 32 ? text : null;
}
