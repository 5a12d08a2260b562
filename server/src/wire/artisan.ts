// The artisan and company records as the client reads them, keys in the client's order.

import type { ArtisanLu, ArtisanRow, CompagnieRow } from '../db/repositories/artisans.js';
import { mediaRef } from '../media.js';
import { floatOrNull, type Float } from './json.js';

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
  rccm: string | null;
  instructionsPaiement: string | null;
  piedDePage: string | null;
  /** Days from an invoice to its due date; null for the default of 30. */
  delaiEcheance: number | null;
}

/** `password` is always null. */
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
export function compagnieJson(c: CompagnieRow): CompagnieJson {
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
    rccm: c.rccm,
    instructionsPaiement: c.instructions_paiement,
    piedDePage: c.pied_de_page,
    delaiEcheance: c.delai_echeance,
  };
}

/** Writes an artisan row (with its company, or null) as its record. */
export function artisanJsonOf(row: ArtisanRow, compagnie: CompagnieRow | null | undefined): ArtisanJson {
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

/** The record of an artisan as read, or undefined when there was none to read. */
export function artisanJson(lu: ArtisanLu | undefined): ArtisanJson | undefined {
  return lu ? artisanJsonOf(lu.artisan, lu.compagnie) : undefined;
}
