// The SQL of quotes: their list, one quote with its lines and deposits, creation, edits, status
// changes, deletion, the deposits (each with its movement of money) and the sales invoice made
// from an accepted quote, whose first payments the deposits become. Every change reads the quote
// with its row locked, so two changes at once never both pass.

import { sql, type Kysely, type Selectable } from 'kysely';
import { CLIENTS } from '../../domain/carnets.js';
import { changementDeStatut, etatDuDevis, modifiable, numeroDevis, type DevisInput, type EtatDevis } from '../../domain/devis.js';
import { statutDe, VENTES_PRO, type FactureProInput } from '../../domain/factures-pro.js';
import { PAGE_SIZE, pageOffset } from '../../domain/pages.js';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';
import type { LignesDevisTable } from '../tables/devis.js';
import { creerFacturePro, partieEtCatalogue } from './factures-pro.js';
import * as calendar from '../../calendar.js';

type Db = Kysely<DB>;

/** A quote with its client and its invoice's number, as the routes answer it. */
export interface DevisRow {
  id: number;
  num_devis: string;
  statut: 'brouillon' | 'envoye' | 'accepte' | 'refuse';
  date_devis: string;
  date_validite: string;
  prix_total: number;
  montant_tva: number;
  somme_prestations_services: number;
  somme_ventes_marchandises: number;
  reference: string | null;
  commentaire: string | null;
  facture_id: number | null;
  num_facture: string | null;
  client_id: number;
  c_nom: string;
  c_prenom: string | null;
  c_email: string | null;
  c_num_tel: string | null;
  c_adresse: string | null;
  c_created_at: string;
}

export type LigneDevisRow = Omit<Selectable<LignesDevisTable>, 'devis_id' | 'position'>;

export interface AcompteRow {
  id: number;
  montant: number;
  date_acompte: string;
  compte_id: number;
  compte_nom: string | null;
  reference: string | null;
  paiement_id: number | null;
}

function inTransaction<R>(db: Db, work: (trx: Db) => Promise<R>): Promise<R> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

function avecClient(db: Db) {
  return db
    .selectFrom('devis as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .leftJoin('factures_client as f', 'f.id', 'd.facture_id')
    .select([
      'd.id',
      'd.num_devis',
      'd.statut',
      'd.date_devis',
      'd.date_validite',
      'd.prix_total',
      'd.montant_tva',
      'd.somme_prestations_services',
      'd.somme_ventes_marchandises',
      'd.reference',
      'd.commentaire',
      'd.facture_id',
      'f.num_facture',
      'd.client_id',
      'c.nom as c_nom',
      'c.prenom as c_prenom',
      'c.email as c_email',
      'c.num_tel as c_num_tel',
      'c.adresse as c_adresse',
      'c.created_at as c_created_at',
    ]);
}

/** One page of the artisan's quotes, newest first (by day, then id), and how many there are. */
export async function pageDevis(db: Db, artisanId: number, page: number): Promise<{ count: number; rows: DevisRow[] }> {
  const [countRow, ids] = await Promise.all([
    db.selectFrom('devis').select((eb) => eb.fn.countAll<number>().as('n')).where('artisan_id', '=', artisanId).executeTakeFirstOrThrow(),
    db.selectFrom('devis').select('id').where('artisan_id', '=', artisanId).orderBy('date_devis', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
  ]);
  const order = ids.map((r) => Number(r.id));
  const rows = order.length === 0 ? [] : ((await avecClient(db).where('d.id', 'in', order).execute()) as DevisRow[]);
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return { count: Number(countRow.n), rows: order.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])) };
}

/** One quote of the artisan, or null. */
export async function devisDe(db: Db, artisanId: number, id: number): Promise<DevisRow | null> {
  const row = await avecClient(db).where('d.id', '=', id).where('d.artisan_id', '=', artisanId).executeTakeFirst();
  return (row as DevisRow | undefined) ?? null;
}

/** A quote's lines, in their order. */
export async function lignesDuDevis(db: Db, id: number): Promise<LigneDevisRow[]> {
  return (await db
    .selectFrom('lignes_devis')
    .select(['id', 'catalogue_id', 'type_produit', 'libelle_produit', 'description', 'prix', 'quantite', 'prix_total', 'appliquer_tva'])
    .where('devis_id', '=', id)
    .orderBy('position')
    .execute()) satisfies LigneDevisRow[];
}

/** A quote's deposits, oldest first, with their account's name. */
export async function acomptesDuDevis(db: Db, id: number): Promise<AcompteRow[]> {
  return (await db
    .selectFrom('acomptes as a')
    .leftJoin('comptes_tresorerie as t', 't.id', 'a.compte_id')
    .select(['a.id', 'a.montant', 'a.date_acompte', 'a.compte_id', 't.nom as compte_nom', 'a.reference', 'a.paiement_id'])
    .where('a.devis_id', '=', id)
    .orderBy('a.date_acompte')
    .orderBy('a.id')
    .execute()) as AcompteRow[];
}

/** Takes the next number of the artisan's quotes of one year; inside a write transaction. */
async function prochainNumero(trx: Db, artisanId: number, annee: number): Promise<string> {
  const row = await trx
    .insertInto('numeros_devis')
    .values({ artisan_id: artisanId, annee, dernier: 1 })
    .onConflict((oc) => oc.columns(['artisan_id', 'annee']).doUpdateSet((eb) => ({ dernier: eb('numeros_devis.dernier', '+', 1) })))
    .returning('dernier')
    .executeTakeFirstOrThrow();
  return numeroDevis(annee, row.dernier);
}

/** A refusal of a change: a record of the artisan's missing (404), or a rule of quotes (400/409). */
export type Refus = { introuvable: string } | { regle: string; conflit?: boolean };
export type Fait<T = number> = { ok: true; value: T } | ({ ok: false } & Refus);

const introuvable = (message = 'Devis introuvable'): { ok: false; introuvable: string } => ({ ok: false, introuvable: message });
const regle = (message: string, conflit = false): { ok: false; regle: string; conflit: boolean } => ({ ok: false, regle: message, conflit });

async function ecrireLignes(trx: Db, id: number, input: DevisInput, catalogueIds: (number | null)[]): Promise<void> {
  await trx.deleteFrom('lignes_devis').where('devis_id', '=', id).execute();
  await trx
    .insertInto('lignes_devis')
    .values(
      input.lignes.map((l, i) => ({
        devis_id: id,
        position: i,
        catalogue_id: catalogueIds[i],
        type_produit: l.typeProduit,
        libelle_produit: l.libelleProduit,
        description: l.description,
        prix: l.prix,
        quantite: l.quantite,
        prix_total: l.prixTotal,
        appliquer_tva: l.appliquerTva ? 1 : 0,
      })),
    )
    .execute();
}

/** Makes out a new quote, as a draft; returns its id. */
export async function creerDevis(db: Db, artisanId: number, input: DevisInput): Promise<Fait> {
  return inTransaction(db, async (trx): Promise<Fait> => {
    const made = await partieEtCatalogue(trx, CLIENTS, artisanId, input, input.dateDevis, false);
    if (!made.ok) return made;
    const now = calendar.now().toISOString();
    const row = await trx
      .insertInto('devis')
      .values({
        artisan_id: artisanId,
        num_devis: await prochainNumero(trx, artisanId, Number(input.dateDevis.slice(0, 4))),
        client_id: made.partieId,
        statut: 'brouillon',
        date_devis: input.dateDevis,
        date_validite: input.dateValidite,
        prix_total: input.total,
        montant_tva: input.montantTva,
        somme_prestations_services: input.sommeServices,
        somme_ventes_marchandises: input.sommeMarchandises,
        reference: input.reference,
        commentaire: input.commentaire,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await ecrireLignes(trx, id, input, made.catalogueIds);
    return { ok: true, value: id };
  });
}

/** The quote locked for a change, with what it is now. */
async function verrouille(trx: Db, artisanId: number, id: number) {
  const row = await pourModifier(
    trx,
    trx.selectFrom('devis').select(['id', 'statut', 'date_validite', 'facture_id', 'prix_total', 'client_id', 'date_devis']).where('id', '=', id).where('artisan_id', '=', artisanId),
  ).executeTakeFirst();
  if (!row) return null;
  return { ...row, etat: etatDuDevis(row.statut, row.date_validite, calendar.today()) as EtatDevis, converti: row.facture_id !== null };
}

/** Replaces a quote's client, lines, dates and texts, while it is neither answered nor invoiced. */
export async function modifierDevis(db: Db, artisanId: number, id: number, input: DevisInput): Promise<Fait> {
  return inTransaction(db, async (trx): Promise<Fait> => {
    const d = await verrouille(trx, artisanId, id);
    if (!d) return introuvable();
    const ok = modifiable(d.etat, d.converti);
    if (!ok.ok) return regle(ok.message, true);
    const made = await partieEtCatalogue(trx, CLIENTS, artisanId, input, input.dateDevis, false);
    if (!made.ok) return made;
    // The number stays the quote's, whatever its new day.
    await trx
      .updateTable('devis')
      .set({
        client_id: made.partieId,
        date_devis: input.dateDevis,
        date_validite: input.dateValidite,
        prix_total: input.total,
        montant_tva: input.montantTva,
        somme_prestations_services: input.sommeServices,
        somme_ventes_marchandises: input.sommeMarchandises,
        reference: input.reference,
        commentaire: input.commentaire,
        updated_at: calendar.now().toISOString(),
      })
      .where('id', '=', id)
      .execute();
    await ecrireLignes(trx, id, input, made.catalogueIds);
    return { ok: true, value: id };
  });
}

/** Gives a quote a new status, as the rules allow. */
export async function changerStatutDevis(db: Db, artisanId: number, id: number, cible: string): Promise<Fait> {
  return inTransaction(db, async (trx): Promise<Fait> => {
    const d = await verrouille(trx, artisanId, id);
    if (!d) return introuvable();
    if (d.converti) return regle('Ce devis a été transformé en facture', true);
    const change = changementDeStatut(d.etat, cible, d.date_validite);
    if (!change.ok) return regle(change.message, true);
    await trx.updateTable('devis').set({ statut: change.value, updated_at: calendar.now().toISOString() }).where('id', '=', id).execute();
    return { ok: true, value: id };
  });
}

/** Deletes a quote that was neither invoiced nor paid on. */
export async function supprimerDevis(db: Db, artisanId: number, id: number): Promise<Fait> {
  return inTransaction(db, async (trx): Promise<Fait> => {
    const d = await verrouille(trx, artisanId, id);
    if (!d) return introuvable();
    if (d.converti) return regle('Ce devis a été transformé en facture : il ne peut plus être supprimé', true);
    const acompte = await trx.selectFrom('acomptes').select('id').where('devis_id', '=', id).limit(1).executeTakeFirst();
    if (acompte) return regle("Des acomptes ont été reçus sur ce devis : supprimez-les d'abord", true);
    await trx.deleteFrom('devis').where('id', '=', id).execute();
    return { ok: true, value: id };
  });
}

/** What has been received on a quote so far. */
async function recuSur(trx: Db, id: number): Promise<number> {
  const row = await trx.selectFrom('acomptes').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('montant'), sql<number>`0`).as('s')).where('devis_id', '=', id).executeTakeFirstOrThrow();
  return Number(row.s);
}

export interface NouvelAcompte {
  montant: number;
  date: string;
  compteId: number;
  reference: string | null;
}

/**
 * Records a deposit on a quote, as `check` allows it against the quote locked and what it has
 * received: the money comes into its account on its day (one movement of money).
 */
export async function prendreAcompte(
  db: Db,
  artisanId: number,
  id: number,
  a: NouvelAcompte,
  check: (d: { etat: EtatDevis; converti: boolean; total: number; dejaRecu: number }) => { ok: true } | { ok: false; message: string },
): Promise<Fait> {
  return inTransaction(db, async (trx): Promise<Fait> => {
    const d = await verrouille(trx, artisanId, id);
    if (!d) return introuvable();
    const ok = check({ etat: d.etat, converti: d.converti, total: Number(d.prix_total), dejaRecu: await recuSur(trx, id) });
    if (!ok.ok) return regle(ok.message);
    const row = await trx
      .insertInto('acomptes')
      .values({ devis_id: id, artisan_id: artisanId, montant: a.montant, date_acompte: a.date, compte_id: a.compteId, reference: a.reference, created_at: calendar.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Its movement of money is made by the deposits' trigger.
    return { ok: true, value: Number(row.id) };
  });
}

/** Deletes a deposit (and its movement of money) of a quote not yet invoiced. */
export async function supprimerAcompte(db: Db, artisanId: number, id: number, idAcompte: number): Promise<Fait> {
  return inTransaction(db, async (trx): Promise<Fait> => {
    const d = await verrouille(trx, artisanId, id);
    if (!d) return introuvable();
    const found = await trx.selectFrom('acomptes').select('id').where('id', '=', idAcompte).where('devis_id', '=', id).executeTakeFirst();
    if (!found) return introuvable('Acompte introuvable');
    if (d.converti) return regle("Ce devis a été transformé en facture : l'acompte en est un paiement", true);
    await trx.deleteFrom('acomptes').where('id', '=', idAcompte).execute();
    return { ok: true, value: id };
  });
}

/**
 * Makes the sales invoice of an accepted quote, once: the invoice `facture` (built from the
 * quote's client and lines) is made as any invoice is, its goods going out of stock; each deposit
 * not yet on an invoice becomes one of its payments, on the deposit's day and account. From then
 * the payment stands for that money, in the results and in the account alike, and the deposit no
 * longer does: each franc counts once.
 */
export async function transformerEnFacture(db: Db, artisanId: number, id: number, facture: FactureProInput): Promise<Fait> {
  return inTransaction(db, async (trx): Promise<Fait> => {
    const d = await verrouille(trx, artisanId, id);
    if (!d) return introuvable();
    if (d.converti) return regle('Ce devis a déjà été transformé en facture', true);
    if (d.etat !== 'accepte') return regle('Seul un devis accepté peut être transformé en facture', true);
    const acomptes = (await trx
      .selectFrom('acomptes')
      .select(['id', 'montant', 'date_acompte', 'compte_id', 'reference'])
      .where('devis_id', '=', id)
      .where('paiement_id', 'is', null)
      .orderBy('date_acompte')
      .orderBy('id')
      .execute()) as { id: number; montant: number; date_acompte: string; compte_id: number; reference: string | null }[];
    const recu = acomptes.reduce((s, a) => s + Number(a.montant), 0);
    if (recu > facture.total) return regle('Les acomptes reçus dépassent le montant de la facture', true);
    const made = await creerFacturePro(trx, VENTES_PRO, artisanId, { ...facture, prixPaye: 0, idPartie: Number(d.client_id) });
    if (!made.ok) return introuvable(made.introuvable);
    const factureId = made.id;
    const now = calendar.now().toISOString();
    for (const a of acomptes) {
      const p = await trx
        .insertInto('paiements_client')
        .values({ facture_id: factureId, artisan_id: artisanId, montant: Number(a.montant), date_paiement: a.date_acompte, compte_id: a.compte_id, reference: a.reference, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The payment's movement of money now stands for the deposit's, which its trigger takes away.
      await trx.updateTable('acomptes').set({ paiement_id: Number(p.id) }).where('id', '=', a.id).execute();
    }
    if (recu > 0) {
      await trx.updateTable('factures_client').set({ prix_paye: recu, statut: statutDe(facture.total, recu), updated_at: now }).where('id', '=', factureId).execute();
    }
    await trx.updateTable('devis').set({ facture_id: factureId, updated_at: now }).where('id', '=', id).execute();
    return { ok: true, value: factureId };
  });
}

/** The deposits of several quotes, by quote. */
export async function acomptesDesDevis(db: Db, ids: readonly number[]): Promise<Map<number, AcompteRow[]>> {
  const out = new Map<number, AcompteRow[]>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('acomptes as a')
    .leftJoin('comptes_tresorerie as t', 't.id', 'a.compte_id')
    .select(['a.devis_id', 'a.id', 'a.montant', 'a.date_acompte', 'a.compte_id', 't.nom as compte_nom', 'a.reference', 'a.paiement_id'])
    .where('a.devis_id', 'in', [...ids])
    .orderBy('a.date_acompte')
    .orderBy('a.id')
    .execute();
  for (const r of rows) {
    const { devis_id, ...a } = r;
    const list = out.get(Number(devis_id)) ?? out.set(Number(devis_id), []).get(Number(devis_id))!;
    list.push(a as AcompteRow);
  }
  return out;
}
