// Sizes the libuv pool before anything else can use it.
import './threadpool.js';
import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { listensEverywhere, loadConfig, prepareDataDir, startWarning } from './config.js';
import { migrate, openDatabase, openPostgres } from './db/index.js';
import { seedOnce } from './db/seed/index.js';
import { DEMO_ARTISAN_USERNAME, DEMO_COMPTABLE_USERNAME } from './db/seed/demo-accounts.js';
import { setToday } from './calendar.js';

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

async function main(): Promise<void> {
  // The database, the session key and the pictures are the owner's alone.
  process.umask(0o077);
  const config = loadConfig(process.env);
  prepareDataDir(config.dataDir);
  setToday(config.today);
  // The engine is chosen here, once: PostgreSQL when a database is named, the data folder's file otherwise.
  const db = config.databaseUrl
    ? openPostgres(config.databaseUrl, { poolSize: config.databasePoolSize })
    : openDatabaseFile(join(config.dataDir, 'norvo.sqlite'));
  await migrate(db);
  const seeded = await seedOnce(db, config);
  // Failures are always written to the console (never to the client); NORVO_LOG=1 logs every request.
  const app = await buildApp({ db, config, logger: process.env.NORVO_LOG === '1' ? true : { level: 'error' } });

  const close = async (): Promise<void> => {
    // Never hang on a stuck connection: a stop request always ends the process.
    setTimeout(() => process.exit(0), 3000).unref();
    try {
      await app.close();
      await db.destroy();
    } finally {
      process.exit(0);
    }
  };
  process.once('SIGINT', () => void close());
  process.once('SIGTERM', () => void close());

  await app.listen({ host: config.host, port: config.port });
  const warning = startWarning(config);
  if (warning) console.warn(warning);
  const shown = listensEverywhere(config.host) || config.host === '127.0.0.1' ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = ['', `Norvo est prêt : http://${shown}:${config.port}`, ''];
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
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error('Norvo n’a pas pu démarrer :', err instanceof Error ? err.message : err);
  process.exit(1);
});
