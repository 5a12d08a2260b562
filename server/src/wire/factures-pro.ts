// Professional invoices in the client's record forms: the lists carry each invoice with its
// label and its client or supplier; the lines of one invoice carry the invoice (with its owner)
// and the product of each line.

import type { FactureProRow, LigneProRow } from '../db/repositories/factures-pro.js';
import type { ArtisanJson } from './artisan.js';
import { factureClientJson, factureFournisseurJson, factureViewOf } from './factures.js';
import { Float, floatOrNull } from './json.js';

/** The invoice's VAT rate record, when a line carries VAT. */
function tvaJson(row: FactureProRow, artisanId: number | null): Record<string, unknown> | null {
  if (row.tva_id === null) return null;
  return { idTva: row.tva_id, valeur: floatOrNull(row.tva_valeur), statut: true, artisan: artisanId };
}

/** What professional invoices carry beyond the record's keys, after them: due date and totals before and with tax. */
function echeanceEtTotaux(row: FactureProRow): Record<string, unknown> {
  const total = row.prix_total_facture ?? 0;
  return {
    dateEcheance: row.date_echeance ? row.date_echeance.slice(0, 10) : null,
    totalHT: new Float(total - row.montant_tva),
    montantTva: new Float(row.montant_tva),
  };
}

function clientJson(row: FactureProRow): Record<string, unknown> | null {
  if (row.p_id === null) return null;
  return {
    idClient: row.p_id,
    nom: row.p_nom,
    prenom: row.p_prenom,
    email: row.p_email,
    numTel: row.p_num_tel,
    adresse: row.p_adresse,
    username: null,
    date_joined: row.p_created_at,
  };
}

function fournisseurJson(row: FactureProRow): Record<string, unknown> | null {
  if (row.p_id === null) return null;
  return {
    nom: row.p_nom,
    adresse: row.p_adresse,
    numTel: row.p_num_tel,
    email: row.p_email,
    siteWeb: row.p_site_web,
    description: row.p_description,
    domaineActivite: row.p_domaine_activite,
    statut: true,
    dateAjout: row.p_created_at,
    idFournisseur: row.p_id,
  };
}

/** A sales invoice in the `FactureClient` form; the owner is written only when given. */
export function factureVenteJson(row: FactureProRow, artisan?: ArtisanJson): Record<string, unknown> {
  const base = factureClientJson(factureViewOf(row));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(base)) {
    if (k === 'client') {
      if (artisan) out.artisan = artisan;
      out.client = clientJson(row);
    } else if (k === 'tva') out.tva = tvaJson(row, artisan?.idArtisan ?? null);
    else out[k] = v;
  }
  return { ...out, ...echeanceEtTotaux(row) };
}

/** A purchase invoice in the `FactureFournisseur` form. */
export function factureAchatJson(row: FactureProRow, artisan?: ArtisanJson): Record<string, unknown> {
  return {
    ...factureFournisseurJson(factureViewOf(row)),
    tva: tvaJson(row, artisan?.idArtisan ?? null),
    artisan: artisan ?? null,
    fournisseur: fournisseurJson(row),
    ...echeanceEtTotaux(row),
  };
}

/** A line's product in the `Produit` form. */
export function produitJson(l: LigneProRow): Record<string, unknown> {
  return {
    idProduit: l.produit_id,
    typeProduit: l.type_produit,
    libelleProduit: l.libelle_produit,
    image: null,
    description: l.description,
    prix: new Float(l.prix),
    dateAjout: l.date_ajout.slice(0, 10),
    categorie: null,
    appliquerTva: l.appliquer_tva !== 0,
  };
}

/** A sales line fetched on its own (`LigneFactureRecup`). */
export function ligneVenteJson(l: LigneProRow, facture: Record<string, unknown>): Record<string, unknown> {
  return { idLigneFacture: l.id, quantite: l.quantite, prixTotal: new Float(l.prix_total), facture, produit: produitJson(l) };
}

/** A purchase line (`LigneFactureFournisseur`). */
export function ligneAchatJson(l: LigneProRow, facture: Record<string, unknown>): Record<string, unknown> {
  return { idLigneFactureFournisseur: l.id, quantite: l.quantite, facture, produit: produitJson(l), prixTotal: new Float(l.prix_total) };
}
