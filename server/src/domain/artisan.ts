import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../db/schema.js';
import { mediaRef } from '../media.js';
import { floatOrNull, type Float } from '../wire/index.js';

/** Trade branch codes. */
export const TYPES_ARTISAN = ['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8', 'aucun'] as const;
/** Kinds of activity. */
export const ACTIVITES = ['commerce', 'prestation'] as const;
/** Legal status codes. */
export const STATUTS_JURIDIQUES = ['societe', 'entrepriseIndividuelle', 'neant'] as const;
/** Fiscal regime codes. */
export const REGIMES_FISCAUX = ['tpuDeclaratif', 'tpuForfeitaire', 'reelAvecTVA', 'reelSansTVA', 'neant'] as const;

/** The company record as the client reads it, keys in the client's order. */
export interface CompagnieJson {
  idCompa: number | null;
  nomCompagnie: string | null;
  adresseCompagnie: string | null;
  numTelCompagnie: string | null;
  logo: string | null;
  banierePublicitaire: string | null;
  soldeMonetaire: Float | null;
  deviseMonetaire: string | null;
  nif: string | null;
}

/** The artisan record as the client reads it; `password` is always null. */
export interface ArtisanJson {
  idArtisan: number;
  nom: string | null;
  prenom: string | null;
  email: string | null;
  password: null;
  username: string | null;
  numTel: string | null;
  adresse: string | null;
  activite: string | null;
  typeArtisan: string | null;
  image: string | null;
  commune: string | null;
  regimeFiscale: string | null;
  statutJuridique: string | null;
  compagnie: CompagnieJson | null;
}

/** Writes a company row as its record. */
export function compagnieJson(c: Selectable<DB['compagnies']>): CompagnieJson {
  return {
    idCompa: c.id,
    nomCompagnie: c.nom_compagnie,
    adresseCompagnie: c.adresse_compagnie,
    numTelCompagnie: c.num_tel_compagnie,
    logo: mediaRef(c.logo),
    banierePublicitaire: mediaRef(c.baniere_publicitaire),
    soldeMonetaire: floatOrNull(c.solde_monetaire),
    deviseMonetaire: c.devise_monetaire,
    nif: c.nif,
  };
}

/** The columns an artisan record is written from: the profile and the account's name and mail. */
export type ArtisanRow = Selectable<DB['artisans']> & { username: string; email: string | null };

/** Writes an artisan row (with its company, or null) as its record. */
export function artisanJsonOf(row: ArtisanRow, compagnie: Selectable<DB['compagnies']> | null | undefined): ArtisanJson {
  return {
    idArtisan: row.id,
    nom: row.nom,
    prenom: row.prenom,
    email: row.email,
    password: null,
    username: row.username,
    numTel: row.num_tel,
    adresse: row.adresse,
    activite: row.activite,
    typeArtisan: row.type_artisan,
    image: mediaRef(row.image),
    commune: row.commune,
    regimeFiscale: row.regime_fiscale,
    statutJuridique: row.statut_juridique,
    compagnie: compagnie ? compagnieJson(compagnie) : null,
  };
}

/**
 * Loads the artisan record of a user (with its company, or null), as nested in the client's
 * records; undefined when the user is not an artisan.
 */
export async function loadArtisanJson(db: Kysely<DB>, artisanId: number): Promise<ArtisanJson | undefined> {
  const row = await db
    .selectFrom('artisans')
    .innerJoin('users', 'users.id', 'artisans.id')
    .selectAll('artisans')
    .select(['users.username', 'users.email'])
    .where('artisans.id', '=', artisanId)
    .executeTakeFirst();
  if (!row) return undefined;
  const compagnie = await db.selectFrom('compagnies').selectAll().where('artisan_id', '=', artisanId).executeTakeFirst();
  return artisanJsonOf(row, compagnie);
}
