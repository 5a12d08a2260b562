// The JSON forms of the money accounts, their movements and the transfers.

import type { CompteLu, MouvementLu } from '../db/repositories/tresorerie.js';
import { masquerNumero, type ParNature } from '../domain/tresorerie.js';
import { Float } from './json.js';

/** The balance of an account: its opening balance and what its movements add up to. */
export const soldeDe = (c: CompteLu) => c.ouverture + c.mouvements;

/** An account as its owner reads it; `masque` hides a number's digits but the last four (an accountant's reading). */
export function compteJson(c: CompteLu, masque = false): Record<string, unknown> {
  return {
    idCompte: c.id,
    type: c.type,
    nom: c.nom,
    numero: masque ? masquerNumero(c.numero) : c.numero,
    solde: new Float(soldeDe(c)),
    soldeInitial: new Float(c.ouverture),
    dateOuverture: c.dateOuverture,
    principal: c.principal,
    archive: c.archive,
    nombreMouvements: c.nombreMouvements,
  };
}

/** The accounts and the total of their balances. */
export function comptesJson(comptes: readonly CompteLu[], masque = false): Record<string, unknown> {
  return { comptes: comptes.map((c) => compteJson(c, masque)), total: new Float(comptes.reduce((s, c) => s + soldeDe(c), 0)) };
}

type Origine = 'entree' | 'depense' | 'paiement_vente' | 'paiement_achat' | 'transfert' | 'acompte';

function origineDe(m: MouvementLu): { origine: Origine; idOrigine: number } {
  if (m.entree_id !== null) return { origine: 'entree', idOrigine: Number(m.entree_id) };
  if (m.depense_id !== null) return { origine: 'depense', idOrigine: Number(m.depense_id) };
  if (m.paiement_client_id !== null) return { origine: 'paiement_vente', idOrigine: Number(m.facture_id) };
  if (m.paiement_fournisseur_id !== null) return { origine: 'paiement_achat', idOrigine: Number(m.facture_id) };
  if (m.acompte_id !== null) return { origine: 'acompte', idOrigine: Number(m.acompte_id) };
  return { origine: 'transfert', idOrigine: Number(m.transfert_id) };
}

/** What a movement is, in the words of the account's page. */
function libelleDe(m: MouvementLu, origine: Origine): string {
  switch (origine) {
    case 'entree':
      return m.libelle_operation ?? 'Recette';
    case 'depense':
      return m.libelle_operation ?? 'Dépense';
    case 'paiement_vente':
    case 'paiement_achat':
      return `Paiement de la facture ${m.num_facture ?? ''}`.trim();
    case 'acompte':
      return `Acompte sur le devis ${m.num_devis ?? ''}`.trim();
    case 'transfert':
      return m.nature === 'transfert_emis' ? `Transfert vers ${m.autre_compte ?? ''}`.trim() : `Transfert depuis ${m.autre_compte ?? ''}`.trim();
  }
}

function commentaireDe(m: MouvementLu, origine: Origine): string | null {
  if (origine === 'entree' || origine === 'depense') return m.commentaire_operation;
  if (origine === 'transfert') return m.commentaire_transfert;
  const nom = [m.partie_prenom, m.partie_nom].filter((s) => s && s.trim() !== '').join(' ');
  return nom === '' ? null : nom;
}

/** One movement of an account's page, with the account's balance after it. */
export function mouvementJson(m: MouvementLu & { soldeApres: number }): Record<string, unknown> {
  const { origine, idOrigine } = origineDe(m);
  return {
    idMouvement: Number(m.id),
    dateMouvement: m.jour,
    montant: new Float(Number(m.montant)),
    nature: m.nature,
    libelle: libelleDe(m, origine),
    commentaire: commentaireDe(m, origine),
    reference: m.reference,
    soldeApres: new Float(m.soldeApres),
    origine,
    idOrigine,
  };
}

/** What a period brought in and took out of an account, and its balance on either side. */
export function periodeJson(debut: string | null, fin: string | null, soldeDebut: number, n: ParNature): Record<string, unknown> {
  const net = n.recette + n.depense + n.transfert_recu + n.transfert_emis;
  return {
    debut,
    fin,
    soldeDebut: new Float(soldeDebut),
    recettes: new Float(n.recette),
    depenses: new Float(-n.depense || 0),
    transfertsRecus: new Float(n.transfert_recu),
    transfertsEmis: new Float(-n.transfert_emis || 0),
    soldeFin: new Float(soldeDebut + net),
  };
}

/** An account's line of the period results: what it received and paid out, and its transfers. */
export function parCompteJson(c: { id: number; nom: string; type: string; natures: ParNature }): Record<string, unknown> {
  return {
    idCompte: c.id,
    nom: c.nom,
    type: c.type,
    recettes: new Float(c.natures.recette),
    depenses: new Float(-c.natures.depense || 0),
    transfertsRecus: new Float(c.natures.transfert_recu),
    transfertsEmis: new Float(-c.natures.transfert_emis || 0),
  };
}

export interface TransfertVue {
  id: number;
  compte_source_id: number;
  compte_destination_id: number;
  montant: number;
  frais: number;
  frais_depense_id: number | null;
  jour: string;
  reference: string | null;
  commentaire: string | null;
}

export function transfertJson(t: TransfertVue): Record<string, unknown> {
  return {
    idTransfert: Number(t.id),
    compteSource: Number(t.compte_source_id),
    compteDestination: Number(t.compte_destination_id),
    montant: new Float(Number(t.montant)),
    frais: new Float(Number(t.frais)),
    dateTransfert: t.jour,
    reference: t.reference,
    commentaire: t.commentaire,
    idDepenseFrais: t.frais_depense_id === null ? null : Number(t.frais_depense_id),
  };
}
