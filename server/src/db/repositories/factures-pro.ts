// The SQL of professional invoices: their three lists, creation with lines and numbering,
// payments and the lines of one invoice. Both sides share every query; Kysely cannot type a query
// over "one of two tables", so the queries are typed against the sales tables and run on either,
// whose columns they share.

import { sql, type Kysely } from 'kysely';
import type { CotePro, FactureProInput, LigneInput, PartieInput, StatutPro } from '../../domain/factures-pro.js';
import { checkPaiement, numeroFacture, statutDe } from '../../domain/factures-pro.js';
import { PAGE_SIZE, pageOffset } from '../../domain/pages.js';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';
import type { FactureRow } from './operations.js';
import * as calendar from '../../calendar.js';
import { CLIENTS, FOURNISSEURS, type CoteCarnet } from '../../domain/carnets.js';
import { cleDuCarnet, partiePourFacture } from './carnets.js';
import { creerProduit, mouvoir, produitsPourLignes } from './catalogue.js';

/** A professional invoice with its label and its client or supplier, as the lists read it. */
export interface FactureProRow extends FactureRow {
  somme_prestations_services: number | null;
  somme_ventes_marchandises: number | null;
  en_stock: number | null;
  p_id: number | null;
  p_nom: string | null;
  p_prenom: string | null;
  p_email: string | null;
  p_num_tel: string | null;
  p_adresse: string | null;
  p_site_web: string | null;
  p_description: string | null;
  p_domaine_activite: string | null;
  p_created_at: string | null;
  date_echeance: string | null;
  montant_tva: number;
  tva_id: number | null;
  tva_valeur: number | null;
}

/** One line of an invoice with its product. */
export interface LigneProRow {
  id: number;
  quantite: number;
  prix_total: number;
  produit_id: number;
  type_produit: string;
  libelle_produit: string;
  description: string | null;
  prix: number;
  appliquer_tva: number;
  date_ajout: string;
}

type Sales = 'factures_client';

// The first seeding already runs inside one transaction, which cannot be nested.
function inTransaction<R>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<R>): Promise<R> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

function tables(cote: CotePro) {
  return {
    t: cote.table as Sales,
    lignes: cote.lignes as 'lignes_facture_client',
    paiements: cote.paiements as 'paiements_client',
    partie: (cote.cote === 'vente' ? 'clients' : 'fournisseurs') as 'fournisseurs',
    partieId: (cote.cote === 'vente' ? 'client_id' : 'fournisseur_id') as 'client_id',
  };
}

function withJoins(db: Kysely<DB>, cote: CotePro) {
  const { t, partie, partieId } = tables(cote);
  const sales = cote.cote === 'vente';
  return db
    .selectFrom(`${t} as f`)
    .leftJoin('libelles_factures as l', 'l.id', 'f.libelle_id')
    .leftJoin(`${partie} as p`, 'p.id', `f.${partieId}` as 'f.client_id')
    .leftJoin('tvas as tv', 'tv.id', 'f.tva_id')
    .select([
      'f.date_echeance',
      'f.montant_tva',
      'f.tva_id',
      'tv.valeur as tva_valeur',
      'f.id',
      'f.num_facture',
      'f.statut',
      'f.date_facture',
      'f.prix_total_facture',
      'f.prix_paye',
      'f.reference',
      'f.commentaire',
      'l.id as l_id',
      'l.type_libelle as l_type',
      'l.designation as l_designation',
      'l.description as l_description',
      'l.date_creation as l_date_creation',
      'p.id as p_id',
      'p.nom as p_nom',
      'p.email as p_email',
      'p.num_tel as p_num_tel',
      'p.adresse as p_adresse',
      'p.created_at as p_created_at',
    ])
    .select(() =>
      sales
        ? [
            sql.ref<number | null>('f.somme_prestations_services').as('somme_prestations_services'),
            sql.ref<number | null>('f.somme_ventes_marchandises').as('somme_ventes_marchandises'),
            sql<number | null>`null`.as('en_stock'),
            sql.ref<string | null>('p.prenom').as('p_prenom'),
            sql<string | null>`null`.as('p_site_web'),
            sql<string | null>`null`.as('p_description'),
            sql<string | null>`null`.as('p_domaine_activite'),
          ]
        : [
            sql<number | null>`null`.as('somme_prestations_services'),
            sql<number | null>`null`.as('somme_ventes_marchandises'),
            sql.ref<number | null>('f.en_stock').as('en_stock'),
            sql<string | null>`null`.as('p_prenom'),
            sql.ref<string | null>('p.site_web').as('p_site_web'),
            sql.ref<string | null>('p.description').as('p_description'),
            sql.ref<string | null>('p.domaine_activite').as('p_domaine_activite'),
          ],
    );
}

/** One page of one list of one artisan (newest first, by day then id) and the list's size. */
export async function listeFacturesPro(
  db: Kysely<DB>,
  cote: CotePro,
  artisanId: number,
  statut: StatutPro,
  page: number,
): Promise<{ count: number; rows: FactureProRow[] }> {
  const { t } = tables(cote);
  const [countRow, rows] = await Promise.all([
    db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('artisan_id', '=', artisanId)
      .where('kind', '=', 'pro')
      .where('statut', '=', statut)
      .executeTakeFirstOrThrow(),
    // The page's ids are picked on the list index alone (it covers them), so the rows skipped
    // before a far page are never read; only the twenty rows shown are joined.
    withJoins(db, cote)
      .where('f.id', 'in', (qb) =>
        qb
          .selectFrom(t)
          .select('id')
          .where('artisan_id', '=', artisanId)
          .where('kind', '=', 'pro')
          .where('statut', '=', statut)
          .orderBy('date_facture', 'desc')
          .orderBy('id', 'desc')
          .limit(PAGE_SIZE)
          .offset(pageOffset(page)),
      )
      .orderBy('f.date_facture', 'desc')
      .orderBy('f.id', 'desc')
      .execute(),
  ]);
  return { count: Number(countRow.n), rows: rows as unknown as FactureProRow[] };
}

/** One professional invoice of the artisan, or null. */
export async function factureProDe(db: Kysely<DB>, cote: CotePro, artisanId: number, id: number): Promise<FactureProRow | null> {
  const row = await withJoins(db, cote).where('f.id', '=', id).where('f.artisan_id', '=', artisanId).where('f.kind', '=', 'pro').executeTakeFirst();
  return (row as unknown as FactureProRow | undefined) ?? null;
}

/** Takes the next number of the artisan's invoices of one side and year; inside a write transaction. */
async function prochainNumero(trx: Kysely<DB>, cote: CotePro, artisanId: number, annee: number): Promise<string> {
  const row = await trx
    .insertInto('numeros_factures')
    .values({ artisan_id: artisanId, prefixe: cote.prefixe, annee, dernier: 1 })
    .onConflict((oc) => oc.columns(['artisan_id', 'prefixe', 'annee']).doUpdateSet((eb) => ({ dernier: eb('numeros_factures.dernier', '+', 1) })))
    .returning('dernier')
    .executeTakeFirstOrThrow();
  return numeroFacture(cote.prefixe, annee, row.dernier);
}

/** How a creation went: the new invoice, or a record of the body that is not the artisan's. */
export type Creation = { ok: true; id: number } | { ok: false; introuvable: string };

/**
 * Checks the catalogue products an invoice's or a quote's lines name, and the party picked, to be
 * the artisan's: both are read before anything is written, so a refusal leaves nothing behind.
 * Then the typed products to keep join the catalogue, a bought one with its price as its purchase
 * price. Returns the party's id and each line's product.
 */
export async function partieEtCatalogue(
  trx: Kysely<DB>,
  carnet: CoteCarnet,
  artisanId: number,
  input: { partie: PartieInput; idPartie: number | null; lignes: LigneInput[] },
  jour: string,
  achat: boolean,
): Promise<{ ok: true; partieId: number; catalogueIds: (number | null)[] } | { ok: false; introuvable: string }> {
  const choisis = await produitsPourLignes(trx, artisanId, input.lignes.flatMap((l) => (l.idCatalogue === null ? [] : [l.idCatalogue])));
  if (input.lignes.some((l) => l.idCatalogue !== null && !choisis.has(l.idCatalogue))) return { ok: false, introuvable: 'Produit du catalogue introuvable' };
  const partie = await partiePourFacture(trx, carnet, artisanId, input.partie, input.idPartie);
  if (!partie.ok) return { ok: false, introuvable: carnet.introuvable };
  const catalogueIds: (number | null)[] = [];
  for (const l of input.lignes) {
    if (l.idCatalogue !== null || !l.enregistrer) {
      catalogueIds.push(l.idCatalogue);
      continue;
    }
    const made = await creerProduit(
      trx,
      artisanId,
      {
        typeProduit: l.typeProduit,
        libelleProduit: l.libelleProduit,
        description: l.description,
        prix: l.prix,
        prixAchat: achat ? l.prix : null,
        unite: null,
        appliquerTva: l.appliquerTva,
        seuilStock: null,
        idCategorie: null,
        libelleCategorie: null,
      },
      0,
      jour,
    );
    catalogueIds.push(made.ok ? made.id : null);
  }
  return { ok: true, partieId: partie.id, catalogueIds };
}

/**
 * Records a new invoice with its client or supplier (from the book, found again or added to
 * it), its products and lines, what was paid at once (a payment dated on the invoice's day),
 * the products it adds to the catalogue and the stock its goods move. Returns the new invoice's
 * id.
 */
export async function creerFacturePro(db: Kysely<DB>, cote: CotePro, artisanId: number, input: FactureProInput): Promise<Creation> {
  const { t, lignes, paiements, partieId } = tables(cote);
  const now = calendar.now().toISOString();
  const carnet = cote.cote === 'vente' ? CLIENTS : FOURNISSEURS;
  return inTransaction(db, async (trx): Promise<Creation> => {
    const made = await partieEtCatalogue(trx, carnet, artisanId, input, input.dateFacture, cote.sensStock > 0);
    if (!made.ok) return made;
    const { partieId: idDeLaPartie, catalogueIds } = made;

    const numFacture = await prochainNumero(trx, cote, artisanId, Number(input.dateFacture.slice(0, 4)));
    const tvaId = input.avecTva ? await tauxTvaDe(trx, artisanId, input.tauxTva) : null;
    const facture = await trx
      .insertInto(t)
      .values({
        artisan_id: artisanId,
        kind: 'pro',
        num_facture: numFacture,
        statut: statutDe(input.total, input.prixPaye),
        libelle_id: null,
        date_facture: input.dateFacture,
        prix_total_facture: input.total,
        prix_paye: input.prixPaye,
        reference: input.reference,
        commentaire: null,
        created_at: now,
        updated_at: now,
        [partieId]: idDeLaPartie,
        date_echeance: input.dateEcheance,
        montant_tva: input.montantTva,
        tva_id: tvaId,
        ...(cote.cote === 'vente'
          ? { somme_prestations_services: input.sommeServices, somme_ventes_marchandises: input.sommeMarchandises, client_cle: cleDuCarnet(idDeLaPartie) }
          : {}),
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    const factureId = (facture as { id: number }).id;

    const produits = await trx
      .insertInto('produits')
      .values(
        input.lignes.map((l) => ({
          artisan_id: artisanId,
          type_produit: l.typeProduit,
          libelle_produit: l.libelleProduit,
          description: l.description,
          prix: l.prix,
          appliquer_tva: l.appliquerTva ? 1 : 0,
          date_ajout: input.dateFacture,
        })),
      )
      .returning('id')
      .execute();
    await trx
      .insertInto(lignes)
      .values(
        input.lignes.map((l, i) => ({
          facture_id: factureId,
          produit_id: produits[i].id,
          position: i,
          quantite: l.quantite,
          prix_total: l.prixTotal,
          catalogue_id: catalogueIds[i],
        })),
      )
      .execute();

    // The goods sold go out of stock, the goods bought come in at their price.
    let stocke = false;
    for (const [i, l] of input.lignes.entries()) {
      const id = catalogueIds[i];
      if (id === null || l.typeProduit !== 'marchandise') continue;
      await mouvoir(trx, artisanId, id, {
        nature: cote.cote,
        delta: cote.sensStock * l.quantite,
        coutUnitaire: cote.sensStock > 0 ? l.prix : null,
        jour: input.dateFacture,
        ...(cote.cote === 'vente' ? { factureClientId: factureId } : { factureFournisseurId: factureId }),
      });
      stocke = true;
    }
    if (stocke && cote.cote === 'achat') await trx.updateTable('factures_fournisseur').set({ en_stock: 1 }).where('id', '=', factureId).execute();

    if (input.prixPaye > 0) {
      await trx
        .insertInto(paiements)
        .values({
          facture_id: factureId,
          artisan_id: artisanId,
          montant: input.prixPaye,
          date_paiement: input.dateFacture,
          compte_id: input.compteId,
          reference: input.referencePaiement,
          created_at: now,
        })
        .execute();
    }
    return { ok: true, id: factureId };
  });
}

/** The artisan's VAT rate record of `taux` (18.0 for 18 %), made on the first invoice that needs it. */
async function tauxTvaDe(trx: Kysely<DB>, artisanId: number, taux: number): Promise<number> {
  const valeur = Math.round(taux * 10_000) / 100;
  const found = await trx.selectFrom('tvas').select('id').where('artisan_id', '=', artisanId).where('valeur', '=', valeur).executeTakeFirst();
  if (found) return found.id;
  const made = await trx.insertInto('tvas').values({ artisan_id: artisanId, valeur }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/** How a payment went: recorded, the invoice missing, or an amount it cannot take (the French reason). */
export type PaiementFait = { ok: true } | { ok: false; introuvable: true } | { ok: false; introuvable: false; message: string };

/**
 * Records a payment of the artisan on one of their invoices, dated `jour`, into or out of the
 * given money account, and moves the invoice
 * to the list its new paid amount puts it in; refuses an amount the invoice cannot take. The
 * invoice is read with its row locked, so two payments sent at once never both pay its rest.
 */
export async function payerFacturePro(
  db: Kysely<DB>,
  cote: CotePro,
  artisanId: number,
  id: number,
  paiement: { montant: unknown; compteId: number | null; reference: string | null },
  jour: string,
): Promise<PaiementFait> {
  const { t, paiements } = tables(cote);
  return inTransaction(db, async (trx): Promise<PaiementFait> => {
    const f = await pourModifier(
      trx,
      trx.selectFrom(t).select(['id', 'prix_total_facture', 'prix_paye']).where('id', '=', id).where('artisan_id', '=', artisanId).where('kind', '=', 'pro'),
    ).executeTakeFirst();
    if (!f) return { ok: false, introuvable: true };
    const total = f.prix_total_facture ?? 0;
    const checked = checkPaiement(paiement.montant, total - f.prix_paye);
    if (!checked.ok) return { ok: false, introuvable: false, message: checked.message };
    const paye = f.prix_paye + checked.value;
    const now = calendar.now().toISOString();
    await trx
      .insertInto(paiements)
      .values({ facture_id: id, artisan_id: artisanId, montant: checked.value, date_paiement: jour, compte_id: paiement.compteId, reference: paiement.reference, created_at: now })
      .execute();
    await trx
      .updateTable(t)
      .set({ prix_paye: paye, statut: statutDe(total, paye), updated_at: now })
      .where('id', '=', id)
      .where('artisan_id', '=', artisanId)
      .execute();
    return { ok: true };
  });
}

/** The lines of one of the artisan's invoices, in their order, with their products. */
export async function lignesFacturePro(db: Kysely<DB>, cote: CotePro, id: number): Promise<LigneProRow[]> {
  const { lignes } = tables(cote);
  return db
    .selectFrom(`${lignes} as lf`)
    .innerJoin('produits as pr', 'pr.id', 'lf.produit_id')
    .select([
      'lf.id',
      'lf.quantite',
      'lf.prix_total',
      'pr.id as produit_id',
      'pr.type_produit',
      'pr.libelle_produit',
      'pr.description',
      'pr.prix',
      'pr.appliquer_tva',
      'pr.date_ajout',
    ])
    .where('lf.facture_id', '=', id)
    .orderBy('lf.position')
    .execute();
}

/** Several of the artisan's invoices of one side, in the order of `ids`. */
export async function facturesProParIds(db: Kysely<DB>, cote: CotePro, artisanId: number, ids: readonly number[]): Promise<FactureProRow[]> {
  if (ids.length === 0) return [];
  const rows = (await withJoins(db, cote).where('f.id', 'in', [...ids]).where('f.artisan_id', '=', artisanId).where('f.kind', '=', 'pro').execute()) as unknown as FactureProRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is FactureProRow => r !== undefined);
}

/** The artisan a professional invoice of one side belongs to, or null. */
export async function proprietaireFacturePro(db: Kysely<DB>, cote: CotePro, id: number): Promise<number | null> {
  const { t } = tables(cote);
  const row = await db.selectFrom(t).select('artisan_id').where('id', '=', id).where('kind', '=', 'pro').executeTakeFirst();
  return row ? Number(row.artisan_id) : null;
}

/** One page of the professional invoices that name one party of the artisan, newest first. */
export async function facturesDePartie(db: Kysely<DB>, cote: CotePro, artisanId: number, partie: number, page: number): Promise<{ count: number; rows: FactureProRow[] }> {
  const { t, partieId } = tables(cote);
  const colonne = partieId as 'client_id';
  const [countRow, rows] = await Promise.all([
    db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).where(colonne, '=', partie).where('artisan_id', '=', artisanId).executeTakeFirstOrThrow(),
    // A party's invoices are all its artisan's: the page is picked on the party's index alone.
    withJoins(db, cote)
      .where('f.id', 'in', (qb) => qb.selectFrom(t).select('id').where(colonne, '=', partie).orderBy('date_facture', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)))
      .where('f.artisan_id', '=', artisanId)
      .orderBy('f.date_facture', 'desc')
      .orderBy('f.id', 'desc')
      .execute(),
  ]);
  return { count: Number(countRow.n), rows: rows as unknown as FactureProRow[] };
}
