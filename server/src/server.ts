// Sizes the libuv pool before anything else can use it.
import './threadpool.js';
import cluster, { type Worker } from 'node:cluster';
import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { earlierSecretOf, listensEverywhere, loadConfig, prepareDataDir, startWarning, type Config } from './config.js';
import { migrate, openDatabase, openPostgres } from './db/index.js';
import { secretDesJetons } from './db/repositories/meta.js';
import { seedOnce, type SeededAccount } from './db/seed/index.js';
import { DEMO_ARTISAN_USERNAME, DEMO_COMPTABLE_USERNAME } from './db/seed/demo-accounts.js';
import { setTimeZone, setToday } from './calendar.js';

/** Opens the database file, owner-only, saying which file when it cannot be opened. */
function openDatabaseFile(file: string) {
  try {
    const db = openDatabase(file);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
    return db;
  } catch (err) {
    throw new Error(`Impossible d'ouvrir la base de données ${file} : ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

/** The engine is chosen here, once: PostgreSQL when a database is named, the data folder's file otherwise. */
function openConfigured(config: Config) {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, { poolSize: config.databasePoolSize })
    : openDatabaseFile(join(config.dataDir, 'norvo.sqlite'));
}

/** The settings with the session key: the configured one, or the one made once in the database. */
async function withSecret(config: Config, db: ReturnType<typeof openConfigured>): Promise<Config> {
  return config.tokenSecret ? config : { ...config, tokenSecret: await secretDesJetons(db, earlierSecretOf(config.dataDir)) };
}

/** Builds the app on an open database and listens; answers the function that stops it. */
async function serve(config: Config, db: ReturnType<typeof openConfigured>): Promise<() => Promise<void>> {
  // Failures are always written to the console (never to the client); NORVO_LOG=1 logs every request.
  const app = await buildApp({ db, config, processus: cluster.isWorker ? cluster.worker!.id : undefined, logger: process.env.NORVO_LOG === '1' ? true : { level: 'error' } });
  await app.listen({ host: config.host, port: config.port });
  return async () => {
    await app.close();
    await db.destroy();
  };
}

function stopOn(signals: NodeJS.Signals[], stop: () => Promise<void>): void {
  const close = async (): Promise<void> => {
    // Never hang on a stuck connection: a stop request always ends the process.
    setTimeout(() => process.exit(0), 3000).unref();
    try {
      await stop();
    } finally {
      process.exit(0);
    }
  };
  for (const signal of signals) process.once(signal, () => void close());
}

function readyMessage(config: Config, seeded: SeededAccount[] | null): string {
  const processes = config.workers > 1 ? ` (${config.workers} processus)` : '';
  const shown = listensEverywhere(config.host) || config.host === '127.0.0.1' ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = ['', `Norvo est prêt : http://${shown}:${config.port}${processes}`, ''];
  if (seeded && seeded.length > 0) {
    lines.push('Comptes de démonstration créés :');
    for (const a of seeded) lines.push(`  ${a.username.padEnd(10)} (${a.role})  mot de passe : ${a.password}`);
    if (!config.demoPassword) lines.push('Notez ces mots de passe : ils ne sont affichés qu’à ce premier démarrage.');
  } else if (!config.demo) {
    lines.push('Comptes de démonstration : aucun (NORVO_DEMO=0)');
  } else {
    lines.push(`Comptes de démonstration : ${DEMO_ARTISAN_USERNAME} (artisan), ${DEMO_COMPTABLE_USERNAME} (comptable)`);
    lines.push(
      // The setting only counts when the accounts are created: say so rather than promise it.
      config.demoPassword
        ? '  mots de passe : NORVO_DEMO_PASSWORD s’il était défini au premier démarrage, sinon ceux affichés alors'
        : '  mots de passe : affichés au premier démarrage (seule leur empreinte est conservée)',
    );
  }
  lines.push('');
  return lines.join('\n');
}

function announce(config: Config, seeded: SeededAccount[] | null): void {
  const warning = startWarning(config);
  if (warning) console.warn(warning);
  console.log(readyMessage(config, seeded));
}

/**
 * With NORVO_WORKERS=N, the first process migrates and seeds the database, then starts N server
 * processes that share the port (node's cluster module hands the connections round). A process
 * that dies is replaced; the others go on answering meanwhile, since they share nothing but the
 * database. Stopping the first process stops them all.
 */
async function startWorkers(config: Config, seeded: SeededAccount[] | null): Promise<void> {
  let stopping = false;
  let listening = 0;
  let announced = false;
  const fork = (): Worker => {
    const worker = cluster.fork();
    let up = false;
    worker.on('listening', () => {
      up = true;
      listening += 1;
      if (!announced && listening >= config.workers) {
        announced = true;
        announce(config, seeded);
      }
    });
    worker.on('exit', (code, signal) => {
      if (up) listening -= 1;
      if (stopping) return;
      if (!up) {
        // A process that cannot even start would only fail again: everything stops, saying why.
        console.error(`Norvo n’a pas pu démarrer un de ses processus (code ${code ?? signal}).`);
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      console.error(`Un processus de Norvo s’est arrêté (${signal ?? `code ${code}`}) : il est remplacé.`);
      fork();
    });
    return worker;
  };
  for (let i = 0; i < config.workers; i++) fork();
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    for (const w of workers) w.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
    if (workers.length === 0) process.exit(0);
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  // The database, the session key and the pictures are the owner's alone.
  process.umask(0o077);
  const config = loadConfig(process.env);
  prepareDataDir(config.dataDir);
  setToday(config.today);
  setTimeZone(config.timezone);

  if (cluster.isWorker) {
    const db = openConfigured(config);
    stopOn(['SIGINT', 'SIGTERM'], await serve(await withSecret(config, db), db));
    return;
  }

  const db = openConfigured(config);
  await migrate(db);
  const ready = await withSecret(config, db);
  const seeded = await seedOnce(db, ready);
  if (config.workers === 1) {
    stopOn(['SIGINT', 'SIGTERM'], await serve(ready, db));
    announce(config, seeded);
    return;
  }
  // The processes open their own connections; the first one keeps none.
  await db.destroy();
  await startWorkers(config, seeded);
}

main().catch((err: unknown) => {
  console.error('Norvo n’a pas pu démarrer :', err instanceof Error ? err.message : err);
  process.exit(1);
});
