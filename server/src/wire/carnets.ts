// The parties of the books in the client's record forms: a client as a `Client`, a supplier as a
// `Fournisseur` (which has no id key of its own: `idFournisseur` comes after its keys), each
// followed by what the books add: archived or not, and what its invoices come to.

import type { PartieRow, SoldePartie } from '../db/repositories/carnets.js';
import type { Genre } from '../domain/carnets.js';
import { Float } from './json.js';

function soldeJson(row: PartieRow, solde: SoldePartie | undefined): Record<string, unknown> {
  return {
    archive: row.archive !== 0,
    nombreFactures: solde?.nombreFactures ?? 0,
    montantTotal: new Float(solde?.total ?? 0),
    montantDu: new Float(solde?.du ?? 0),
  };
}

/** A client of the book in the `Client` form, then the book's keys. */
export function clientJson(row: PartieRow, solde?: SoldePartie): Record<string, unknown> {
  return {
    idClient: Number(row.id),
    nom: row.nom,
    prenom: row.prenom,
    email: row.email,
    numTel: row.num_tel,
    adresse: row.adresse,
    username: null,
    date_joined: row.created_at,
    ...soldeJson(row, solde),
  };
}

/** A supplier of the book in the `Fournisseur` form, then its id and the book's keys. */
export function fournisseurJson(row: PartieRow, solde?: SoldePartie): Record<string, unknown> {
  return {
    nom: row.nom,
    adresse: row.adresse,
    numTel: row.num_tel,
    email: row.email,
    siteWeb: row.site_web,
    description: row.description,
    domaineActivite: row.domaine_activite,
    statut: row.archive === 0,
    dateAjout: row.created_at,
    idFournisseur: Number(row.id),
    ...soldeJson(row, solde),
  };
}

/** A party in its book's form. */
export function partieJson(genre: Genre, row: PartieRow, solde?: SoldePartie): Record<string, unknown> {
  return genre === 'client' ? clientJson(row, solde) : fournisseurJson(row, solde);
}
