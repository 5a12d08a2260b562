// The artisans' profiles and companies: the record as the client reads it (profile, account name
// and mail, company), the profile and company writes, and what the reports print of them.

import type { Kysely, Selectable, Updateable } from 'kysely';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;

export type CompagnieRow = Selectable<DB['compagnies']>;
/** The columns an artisan record is written from: the profile and the account's name and mail. */
export type ArtisanRow = Selectable<DB['artisans']> & { username: string; email: string | null };
/** An artisan as read for its record, with its company (or null). */
export interface ArtisanLu {
  artisan: ArtisanRow;
  compagnie: CompagnieRow | null;
}

/** The artisan of a user with its company; undefined when the user is not an artisan. */
export async function lireArtisan(db: Db, artisanId: number): Promise<ArtisanLu | undefined> {
  const [artisan, compagnie] = await Promise.all([
    db
      .selectFrom('artisans')
      .innerJoin('users', 'users.id', 'artisans.id')
      .selectAll('artisans')
      .select(['users.username', 'users.email'])
      .where('artisans.id', '=', artisanId)
      .executeTakeFirst(),
    db.selectFrom('compagnies').selectAll().where('artisan_id', '=', artisanId).executeTakeFirst(),
  ]);
  return artisan ? { artisan, compagnie: compagnie ?? null } : undefined;
}

/** Several artisans with their companies, by id. */
export async function lireArtisans(db: Db, ids: readonly number[]): Promise<Map<number, ArtisanLu>> {
  if (ids.length === 0) return new Map();
  const [artisans, compagnies] = await Promise.all([
    db
      .selectFrom('artisans')
      .innerJoin('users', 'users.id', 'artisans.id')
      .selectAll('artisans')
      .select(['users.username', 'users.email'])
      .where('artisans.id', 'in', [...ids])
      .execute(),
    db.selectFrom('compagnies').selectAll().where('artisan_id', 'in', [...ids]).execute(),
  ]);
  const compagnieDe = new Map(compagnies.map((c) => [c.artisan_id, c]));
  return new Map(artisans.map((a) => [a.id, { artisan: a, compagnie: compagnieDe.get(a.id) ?? null }]));
}

/** Whether the user has an artisan profile. */
export async function artisanExiste(db: Db, artisanId: number): Promise<boolean> {
  return (await db.selectFrom('artisans').select('id').where('id', '=', artisanId).executeTakeFirst()) !== undefined;
}

/** Whether another account already goes by this folded user name. */
export async function nomPrisParUnAutre(db: Db, usernameKey: string, userId: number): Promise<boolean> {
  const taken = await db.selectFrom('users').select('id').where('username_key', '=', usernameKey).where('id', '!=', userId).executeTakeFirst();
  return taken !== undefined;
}

export interface ChangementsArtisan {
  account: Updateable<DB['users']>;
  profile: Updateable<DB['artisans']>;
  /** A new profile photo's stored name. */
  image: string | null;
}

/**
 * Writes the profile (and the account's name and mail) inside the caller's transaction, and
 * gives the photo the new one replaces. That photo is read with its row locked: of updates sent
 * at once, each replaces the photo the one before it stored, so exactly one photo stays.
 */
export async function modifierArtisan(trx: Db, artisanId: number, c: ChangementsArtisan): Promise<string | null> {
  const before = await pourModifier(trx, trx.selectFrom('artisans').select('image').where('id', '=', artisanId)).executeTakeFirstOrThrow();
  if (Object.keys(c.account).length > 0) await trx.updateTable('users').set(c.account).where('id', '=', artisanId).execute();
  const set = c.image ? { ...c.profile, image: c.image } : c.profile;
  if (Object.keys(set).length > 0) await trx.updateTable('artisans').set(set).where('id', '=', artisanId).execute();
  return c.image ? before.image : null;
}

/** The artisan's company, or undefined. */
export function compagnieDe(db: Db, artisanId: number): Promise<CompagnieRow | undefined> {
  return db.selectFrom('compagnies').selectAll().where('artisan_id', '=', artisanId).executeTakeFirst();
}

/**
 * Registers the artisan's company (and the fiscal details of its profile) inside the caller's
 * transaction; false when the artisan already has one (checked again here: of registrations
 * sent at once, only the first counts, and the unique index settles two that pass together).
 */
export async function enregistrerCompagnie(
  trx: Db,
  artisanId: number,
  compagnie: Omit<Updateable<DB['compagnies']>, 'id' | 'artisan_id'>,
  profile: Updateable<DB['artisans']>,
): Promise<boolean> {
  const taken = await trx.selectFrom('compagnies').select('id').where('artisan_id', '=', artisanId).executeTakeFirst();
  if (taken) return false;
  const inserted = await trx
    .insertInto('compagnies')
    .values({ logo: null, baniere_publicitaire: null, ...compagnie, artisan_id: artisanId })
    .onConflict((oc) => oc.column('artisan_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  if (Object.keys(profile).length > 0) await trx.updateTable('artisans').set(profile).where('id', '=', artisanId).execute();
  return true;
}

/**
 * Writes the company inside the caller's transaction and gives the logo and banner that the
 * new ones replace, read with the row locked (see `modifierArtisan`).
 */
export async function modifierCompagnie(
  trx: Db,
  compagnieId: number,
  set: Updateable<DB['compagnies']>,
): Promise<{ logo: string | null; baniere_publicitaire: string | null }> {
  const before = await pourModifier(trx, trx.selectFrom('compagnies').select(['logo', 'baniere_publicitaire']).where('id', '=', compagnieId)).executeTakeFirstOrThrow();
  if (Object.keys(set).length > 0) await trx.updateTable('compagnies').set(set).where('id', '=', compagnieId).execute();
  return before;
}

/** What a report prints of its artisan: the name, the company's name and logo. */
export async function enTeteDeRapport(db: Db, artisanId: number) {
  const [artisan, compagnie] = await Promise.all([
    db.selectFrom('artisans').select(['nom', 'prenom']).where('id', '=', artisanId).executeTakeFirst(),
    db.selectFrom('compagnies').select(['nom_compagnie', 'logo']).where('artisan_id', '=', artisanId).executeTakeFirst(),
  ]);
  return { nom: artisan?.nom ?? null, prenom: artisan?.prenom ?? null, nomCompagnie: compagnie?.nom_compagnie ?? null, logo: compagnie?.logo ?? null };
}

/** What the tax estimate needs to know of the artisan. */
export async function profilFiscalDe(db: Db, artisanId: number) {
  const a = await db.selectFrom('artisans').select(['regime_fiscale', 'statut_juridique', 'activite']).where('id', '=', artisanId).executeTakeFirst();
  return { regimeFiscale: a?.regime_fiscale ?? null, statutJuridique: a?.statut_juridique ?? null, activite: a?.activite ?? null };
}

/** What a new invoice of the artisan depends on: the fiscal regime and the company's delay and number. */
export async function reglagesFacturation(db: Db, artisanId: number) {
  const row = await db
    .selectFrom('artisans')
    .leftJoin('compagnies', 'compagnies.artisan_id', 'artisans.id')
    .select(['artisans.regime_fiscale', 'compagnies.delai_echeance', 'compagnies.num_tel_compagnie'])
    .where('artisans.id', '=', artisanId)
    .executeTakeFirst();
  return { regimeFiscale: row?.regime_fiscale ?? null, delaiEcheance: row?.delai_echeance ?? null, telCompagnie: row?.num_tel_compagnie ?? null };
}
