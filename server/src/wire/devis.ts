// Quotes in the client's record form `Devis` (Norvo's own): the quote, its client as a `Client`,
// its lines as invoice lines (each with its product as a `Produit`), its totals, the invoice made
// from it and the deposits taken on it.

import type { AcompteRow, DevisRow, LigneDevisRow } from '../db/repositories/devis.js';
import type { EtatDevis } from '../domain/devis.js';
import { Float } from './json.js';

function ligneJson(l: LigneDevisRow, i: number, date: string): Record<string, unknown> {
  return {
    idLigneDevis: Number(l.id),
    quantite: l.quantite,
    prixTotal: new Float(Number(l.prix_total)),
    facture: null,
    produit: {
      idProduit: i + 1,
      typeProduit: l.type_produit,
      libelleProduit: l.libelle_produit,
      image: null,
      description: l.description,
      prix: new Float(Number(l.prix)),
      dateAjout: date,
      categorie: null,
      appliquerTva: l.appliquer_tva !== 0,
    },
    idCatalogue: l.catalogue_id === null ? null : Number(l.catalogue_id),
  };
}

function acompteJson(a: AcompteRow): Record<string, unknown> {
  return {
    idAcompte: Number(a.id),
    montant: new Float(Number(a.montant)),
    dateAcompte: a.date_acompte,
    compte: Number(a.compte_id),
    nomCompte: a.compte_nom,
    referencePaiement: a.reference,
    // Once the quote is invoiced, the deposit is one of the invoice's payments.
    surFacture: a.paiement_id !== null,
  };
}

/** A quote; its lines and deposits when given (a list leaves them out). */
export function devisJson(d: DevisRow, etat: EtatDevis, lignes: LigneDevisRow[] | null, acomptes: AcompteRow[] | null): Record<string, unknown> {
  const total = Number(d.prix_total);
  const tva = Number(d.montant_tva);
  const recu = (acomptes ?? []).reduce((s, a) => s + Number(a.montant), 0);
  return {
    idDevis: Number(d.id),
    numDevis: d.num_devis,
    statut: etat,
    dateDevis: d.date_devis,
    dateValidite: d.date_validite,
    client: {
      idClient: Number(d.client_id),
      nom: d.c_nom,
      prenom: d.c_prenom,
      email: d.c_email,
      numTel: d.c_num_tel,
      adresse: d.c_adresse,
      username: null,
      date_joined: d.c_created_at,
    },
    produits: (lignes ?? []).map((l, i) => ligneJson(l, i, d.date_devis)),
    prixTotal: new Float(total),
    totalHT: new Float(total - tva),
    montantTva: new Float(tva),
    somme_prestations_services: new Float(Number(d.somme_prestations_services)),
    somme_ventes_marchandises: new Float(Number(d.somme_ventes_marchandises)),
    reference: d.reference,
    commentaire: d.commentaire,
    idFacture: d.facture_id === null ? null : Number(d.facture_id),
    numFacture: d.num_facture,
    acomptes: (acomptes ?? []).map(acompteJson),
    totalAcomptes: new Float(recu),
  };
}
