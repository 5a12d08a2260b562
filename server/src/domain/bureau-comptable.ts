// The accountant's desk: each active client's year in five figures, searched and sorted. The
// figures are those the artisan's own screens show: income and charges as the results count them
// (entries plus payments, on the day the money moved), the result, the year's estimated taxes
// and what clients still owe.

import type { ClientDuBureau } from '../db/repositories/bureau-comptable.js';
import { estimerImpots } from './impots.js';
import { arrondi } from './resultats.js';

export interface LigneDuBureau {
  idDemande: number;
  idArtisan: number;
  nom: string | null;
  prenom: string | null;
  username: string;
  nomCompagnie: string | null;
  ventes: number;
  depenses: number;
  resultat: number;
  impots: number;
  impayes: number;
  nombreImpayes: number;
}

export const TRIS = ['nom', 'ventes', 'depenses', 'resultat', 'impots', 'impayes'] as const;
export type Tri = (typeof TRIS)[number];

/** The figures of one client for the fiscal year [debut, fin]. */
export function ligneDuBureau(c: ClientDuBureau, debut: string, fin: string): LigneDuBureau {
  const ventes = arrondi(c.entrees + c.paiements_ventes);
  const depenses = arrondi(c.sorties + c.paiements_achats);
  const resultat = arrondi(ventes - depenses);
  const { impots } = estimerImpots({
    profil: { regimeFiscale: c.regime_fiscale, statutJuridique: c.statut_juridique, activite: c.activite },
    nature: 'annee',
    debut,
    fin,
    chiffreAffaires: ventes,
    benefice: resultat,
    loyers: arrondi(c.loyers),
  });
  return {
    idDemande: c.id_demande,
    idArtisan: c.artisan_id,
    nom: c.nom,
    prenom: c.prenom,
    username: c.username,
    nomCompagnie: c.nom_compagnie,
    ventes,
    depenses,
    resultat,
    impots: impots.prix_total,
    impayes: arrondi(c.impaye),
    nombreImpayes: c.nombre_impayees,
  };
}

/** Letters as compared by the search and the name order: case and accents set aside. */
function plie(s: string | null): string {
  return (s ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr');
}

/** The name a client is known by on the desk: the company's, else the artisan's, else the account's. */
export function nomAffiche(l: LigneDuBureau): string {
  return l.nomCompagnie || [l.prenom, l.nom].filter((s) => s).join(' ') || l.username;
}

/** The clients whose company, names or user name hold the search text. */
export function chercher(lignes: LigneDuBureau[], texte: string | undefined): LigneDuBureau[] {
  const q = plie(texte?.trim() ?? '');
  if (q === '') return lignes;
  return lignes.filter((l) => [l.nomCompagnie, l.nom, l.prenom, l.username].some((s) => plie(s).includes(q)));
}

/** Sorted by one figure (or by name), ties by name then by request, so pages never overlap. */
export function trier(lignes: LigneDuBureau[], tri: Tri, ordre: 'asc' | 'desc'): LigneDuBureau[] {
  const sens = ordre === 'asc' ? 1 : -1;
  const parNom = (a: LigneDuBureau, b: LigneDuBureau) => plie(nomAffiche(a)).localeCompare(plie(nomAffiche(b)), 'fr') || a.idDemande - b.idDemande;
  return [...lignes].sort((a, b) => (tri === 'nom' ? sens * parNom(a, b) : sens * (a[tri] - b[tri]) || parNom(a, b)));
}
