// Accountants and collaboration requests as the client reads them, keys in the client's order.

import type { ComptableRow, DemandesLues } from '../db/repositories/comptables.js';
import { mediaRef } from '../media.js';
import { artisanJsonOf, type ArtisanJson } from './artisan.js';

/** `password` is always null. */
export interface ComptableJson {
  idComptable: number;
  nom: string | null;
  prenom: string | null;
  email: string | null;
  password: null;
  username: string;
  numTel: string | null;
  adresse: string | null;
  image: string | null;
}

export interface DemandeJson {
  idDemande: number;
  artisan: ArtisanJson | null;
  comptable: ComptableJson | null;
  reponse_comptable: boolean | null;
  date_demande_artisan: string;
  date_reponse_comptable: string | null;
  decision_artisan: boolean | null;
  commentaire_comptable: string | null;
  commentaire_artisan: string | null;
  date_decision_artisan: string | null;
  /** When the collaboration was ended, after it had been active; null while it goes on. */
  date_fin_collaboration: string | null;
}

const tri = (v: number | null): boolean | null => (v === null ? null : v === 1);

export function comptableJson(r: ComptableRow): ComptableJson {
  return {
    idComptable: r.id,
    nom: r.nom,
    prenom: r.prenom,
    email: r.email,
    password: null,
    username: r.username,
    numTel: r.num_tel,
    adresse: r.adresse,
    image: mediaRef(r.image),
  };
}

/** Stored requests written as records, each with its artisan and accountant. */
export function demandesJson({ demandes, artisans, comptables }: DemandesLues): DemandeJson[] {
  return demandes.map((r) => {
    const artisan = artisans.get(r.artisan_id);
    const comptable = comptables.get(r.comptable_id);
    return {
      idDemande: r.id,
      artisan: artisan ? artisanJsonOf(artisan.artisan, artisan.compagnie) : null,
      comptable: comptable ? comptableJson(comptable) : null,
      reponse_comptable: tri(r.reponse_comptable),
      date_demande_artisan: r.date_demande_artisan,
      date_reponse_comptable: r.date_reponse_comptable,
      decision_artisan: tri(r.decision_artisan),
      commentaire_comptable: r.commentaire_comptable,
      commentaire_artisan: r.commentaire_artisan,
      date_decision_artisan: r.date_decision_artisan,
      date_fin_collaboration: r.date_fin_collaboration,
    };
  });
}
