import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import * as m001 from './001-users.js';
import * as m002 from './002-artisans-and-companies.js';
import * as m003 from './003-labels-and-invoices.js';
import * as m004 from './004-username-key.js';
import * as m005 from './005-idempotency-keys.js';
import * as m006 from './006-partenaires.js';
import * as m007 from './007-professional-invoices.js';
import * as m008 from './008-ended-sessions.js';
import * as m009 from './009-operation-counts-and-sums.js';
import * as m010 from './010-expense-label-day-sums.js';
import * as m011 from './011-device-sessions.js';
import * as m012 from './012-whole-francs.js';
import * as m014 from './014-rate-limits.js';
import * as m015 from './015-media.js';
import * as m016 from './016-fin-collaboration.js';
import * as m017 from './017-heavy-permits.js';
import * as m019 from './019-tresorerie.js';
import * as m021 from './021-restauration.js';
import * as m022 from './022-devis.js';
import * as m023 from './023-exports-devis-stock.js';
import * as m024 from './024-mouvements-sources.js';
import * as pg010 from './postgres/010-schema.js';
import * as m013 from './013-username-skeleton.js';
import * as m018 from './018-echeances-tva-relances.js';
import * as m020 from './020-carnets-catalogue-stock.js';

export interface MigrationModule {
  up(db: Kysely<any>): Promise<void>;
}

/**
 * Every migration, in the order they run (the order of their names). SQLite keeps the history
 * that databases made by earlier versions went through; PostgreSQL starts from that history's
 * end state, made at once (`postgres/010-schema`). Later ones run on both engines: append them
 * with the next number, in SQL both engines speak (with a branch on `engineOf(db)` where they
 * differ).
 */
const MIGRATIONS: { name: string; module: MigrationModule; only?: Engine }[] = [
  { name: '001-users', module: m001, only: 'sqlite' },
  { name: '002-artisans-and-companies', module: m002, only: 'sqlite' },
  { name: '003-labels-and-invoices', module: m003, only: 'sqlite' },
  { name: '004-username-key', module: m004, only: 'sqlite' },
  { name: '005-idempotency-keys', module: m005, only: 'sqlite' },
  { name: '006-partenaires', module: m006, only: 'sqlite' },
  { name: '007-professional-invoices', module: m007, only: 'sqlite' },
  { name: '008-ended-sessions', module: m008, only: 'sqlite' },
  { name: '009-operation-counts-and-sums', module: m009, only: 'sqlite' },
  { name: '010-expense-label-day-sums', module: m010, only: 'sqlite' },
  { name: '010-schema', module: pg010, only: 'postgres' },
  { name: '011-device-sessions', module: m011 },
  // Amounts were already whole francs in PostgreSQL's schema.
  { name: '012-whole-francs', module: m012, only: 'sqlite' },
  { name: '013-username-skeleton', module: m013 },
  { name: '014-rate-limits', module: m014 },
  // SQLite keeps the pictures as files beside its own.
  { name: '015-media', module: m015, only: 'postgres' },
  { name: '016-fin-collaboration', module: m016 },
  { name: '017-heavy-permits', module: m017 },
  { name: '018-echeances-tva-relances', module: m018 },
  { name: '019-tresorerie', module: m019 },
  { name: '020-carnets-catalogue-stock', module: m020 },
  { name: '021-restauration', module: m021 },
  { name: '022-devis', module: m022 },
  { name: '023-exports-devis-stock', module: m023 },
  { name: '024-mouvements-sources', module: m024 },
];

/** Every migration of one engine, by name. */
export function migrationsFor(engine: Engine): Record<string, MigrationModule> {
  return Object.fromEntries(MIGRATIONS.filter((m) => !m.only || m.only === engine).map((m) => [m.name, m.module]));
}

/** The SQLite list (tests replay older states of it). */
export const migrations = migrationsFor('sqlite');
