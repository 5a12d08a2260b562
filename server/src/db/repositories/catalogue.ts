// The SQL of the catalogue: a page of it (searched or not), one product, creation, edits,
// archiving, deletion, categories, and the stock of its goods: every movement and the sums it
// changes are written in the transaction of what moved it (a starting stock, an adjustment, an
// invoice), the product's row read locked first, so two invoices at once never both read the
// same stock.

import { sql, type Kysely } from 'kysely';
import { PAGE_SIZE, pageOffset } from '../../domain/pages.js';
import { cleNom, motsDeProduit } from '../../domain/recherche.js';
import { mouvement, type EtatStock } from '../../domain/stock.js';
import type { TypeProduit } from '../../domain/factures-pro.js';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';
import type { NatureMouvement } from '../tables/catalogue.js';
import { dansLOrdre, ecrireMots, effacerMots, filtrerParMots } from './recherche.js';
import * as calendar from '../../calendar.js';

type Db = Kysely<DB>;

/** A catalogue product with its category, as the routes answer it. */
export interface ProduitRow {
  id: number;
  type_produit: TypeProduit;
  libelle_produit: string;
  description: string | null;
  prix: number;
  prix_achat: number | null;
  unite: string | null;
  appliquer_tva: number;
  stock: number;
  valeur_stock: number;
  seuil_stock: number | null;
  archive: number;
  date_ajout: string;
  c_id: number | null;
  c_code: string | null;
  c_libelle: string | null;
  c_date_creation: string | null;
}

/** A product's fields as the catalogue form sends them. */
export interface ProduitChamps {
  typeProduit: TypeProduit;
  libelleProduit: string;
  description: string | null;
  prix: number;
  prixAchat: number | null;
  unite: string | null;
  appliquerTva: boolean;
  seuilStock: number | null;
  /** The category by its id, or by a name (found again, or made). */
  idCategorie: number | null;
  libelleCategorie: string | null;
}

function inTransaction<R>(db: Db, work: (trx: Db) => Promise<R>): Promise<R> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

function avecCategorie(db: Db) {
  return db
    .selectFrom('catalogue as p')
    .leftJoin('categories as c', 'c.id', 'p.categorie_id')
    .select([
      'p.id',
      'p.type_produit',
      'p.libelle_produit',
      'p.description',
      'p.prix',
      'p.prix_achat',
      'p.unite',
      'p.appliquer_tva',
      'p.stock',
      'p.valeur_stock',
      'p.seuil_stock',
      'p.archive',
      'p.date_ajout',
      'c.id as c_id',
      'c.code as c_code',
      'c.libelle_categorie as c_libelle',
      'c.date_creation as c_date_creation',
    ]);
}

export interface FiltreCatalogue {
  mots: readonly string[];
  archives: boolean;
  type: TypeProduit | null;
  /** Only the goods at or below their threshold. */
  stockBas: boolean;
  page: number;
}

/** One page of the catalogue in name order, and how many products the filter keeps in all. */
export async function pageCatalogue(db: Db, artisanId: number, o: FiltreCatalogue): Promise<{ count: number; rows: ProduitRow[] }> {
  const base = () => {
    let q = db.selectFrom('catalogue').where('artisan_id', '=', artisanId).where('archive', '=', o.archives ? 1 : 0);
    if (o.type) q = q.where('type_produit', '=', o.type);
    if (o.stockBas) q = q.where('type_produit', '=', 'marchandise').where('seuil_stock', 'is not', null).where(sql<boolean>`stock <= seuil_stock`);
    return filtrerParMots(q, 'id', artisanId, 'produit', o.mots);
  };
  const [countRow, page] = await Promise.all([
    base()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    base().select('id').orderBy('cle_tri').orderBy('id').limit(PAGE_SIZE).offset(pageOffset(o.page)).execute(),
  ]);
  const ids = page.map((r) => Number(r.id));
  const rows = ids.length === 0 ? [] : await avecCategorie(db).where('p.id', 'in', ids).execute();
  return { count: Number(countRow.n), rows: dansLOrdre(ids, rows as ProduitRow[]) };
}

/** One product of the artisan's catalogue, or null. */
export async function produitDe(db: Db, artisanId: number, id: number): Promise<ProduitRow | null> {
  const row = await avecCategorie(db).where('p.id', '=', id).where('p.artisan_id', '=', artisanId).executeTakeFirst();
  return (row as ProduitRow | undefined) ?? null;
}

/** How many active goods are at or below their threshold, and what the stock on hand is worth. */
export async function etatDuStock(db: Db, artisanId: number): Promise<{ stockBas: number; valeur: number }> {
  const row = await db
    .selectFrom('catalogue')
    .select([
      sql<number>`coalesce(sum(CASE WHEN seuil_stock IS NOT NULL AND stock <= seuil_stock THEN 1 ELSE 0 END), 0)`.as('bas'),
      sql<number>`coalesce(sum(CASE WHEN stock > 0 THEN valeur_stock ELSE 0 END), 0)`.as('valeur'),
    ])
    .where('artisan_id', '=', artisanId)
    .where('archive', '=', 0)
    .where('type_produit', '=', 'marchandise')
    .executeTakeFirstOrThrow();
  return { stockBas: Number(row.bas), valeur: Number(row.valeur) };
}

/** The artisan's categories in name order. */
export async function categoriesDe(db: Db, artisanId: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'code', 'libelle_categorie', 'date_creation'])
    .where('artisan_id', '=', artisanId)
    .orderBy('cle')
    .limit(500)
    .execute();
}

/** The category of that name (without regard to case or accents), made when there is none. */
export async function categoriePourNom(db: Db, artisanId: number, libelle: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const cle = cleNom(libelle);
    const found = await trx.selectFrom('categories').select('id').where('artisan_id', '=', artisanId).where('cle', '=', cle).executeTakeFirst();
    if (found) return Number(found.id);
    const row = await trx
      .insertInto('categories')
      .values({ artisan_id: artisanId, code: null, libelle_categorie: libelle.trim(), cle, date_creation: calendar.now().toISOString() })
      .onConflict((oc) => oc.columns(['artisan_id', 'cle']).doUpdateSet({ libelle_categorie: (eb) => eb.ref('categories.libelle_categorie') }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/** A product's columns as its fields set them, on its creation and on every change. */
function colonnesDuProduit(p: ProduitChamps, categorieId: number | null) {
  return {
    type_produit: p.typeProduit,
    libelle_produit: p.libelleProduit,
    description: p.description,
    categorie_id: categorieId,
    prix: p.prix,
    prix_achat: p.prixAchat,
    unite: p.unite,
    appliquer_tva: p.appliquerTva ? 1 : 0,
    seuil_stock: p.typeProduit === 'marchandise' ? p.seuilStock : null,
    cle_tri: cleNom(p.libelleProduit),
  };
}

/** The category a product names: `undefined` when the named id is not one of the artisan's. */
async function categorieDe(trx: Db, artisanId: number, p: ProduitChamps): Promise<{ id: number | null; libelle: string | null } | undefined> {
  if (p.idCategorie !== null) {
    const row = await trx.selectFrom('categories').select(['id', 'libelle_categorie']).where('id', '=', p.idCategorie).where('artisan_id', '=', artisanId).executeTakeFirst();
    return row ? { id: Number(row.id), libelle: row.libelle_categorie } : undefined;
  }
  if (p.libelleCategorie) return { id: await categoriePourNom(trx, artisanId, p.libelleCategorie), libelle: p.libelleCategorie };
  return { id: null, libelle: null };
}

export type Ecriture = { ok: true; id: number } | { ok: false; raison: 'introuvable' | 'categorie' | 'type' };

/**
 * Adds a product to the catalogue, with its starting stock (goods only) valued at its purchase
 * price.
 */
export async function creerProduit(db: Db, artisanId: number, p: ProduitChamps, stockInitial: number, jour: string): Promise<Ecriture> {
  return inTransaction(db, async (trx): Promise<Ecriture> => {
    const categorie = await categorieDe(trx, artisanId, p);
    if (!categorie) return { ok: false, raison: 'categorie' };
    const now = calendar.now().toISOString();
    const row = await trx
      .insertInto('catalogue')
      .values({
        artisan_id: artisanId,
        ...colonnesDuProduit(p, categorie.id),
        dernier_cout: p.prixAchat,
        date_ajout: jour,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await ecrireMots(trx, artisanId, 'produit', id, motsDeProduit(p.libelleProduit, categorie.libelle));
    if (p.typeProduit === 'marchandise' && stockInitial !== 0) {
      await mouvoir(trx, artisanId, id, { nature: 'initial', delta: stockInitial, coutUnitaire: p.prixAchat, jour });
    }
    return { ok: true, id };
  });
}

/** Replaces a product's fields (its stock moves only by movements); its type stays once it has any. */
export async function modifierProduit(db: Db, artisanId: number, id: number, p: ProduitChamps): Promise<Ecriture> {
  return inTransaction(db, async (trx): Promise<Ecriture> => {
    const row = await pourModifier(trx, trx.selectFrom('catalogue').select(['id', 'type_produit']).where('id', '=', id).where('artisan_id', '=', artisanId)).executeTakeFirst();
    if (!row) return { ok: false, raison: 'introuvable' };
    if (row.type_produit !== p.typeProduit) {
      const moved = await trx.selectFrom('mouvements_stock').select('id').where('produit_id', '=', id).limit(1).executeTakeFirst();
      if (moved) return { ok: false, raison: 'type' };
    }
    const categorie = await categorieDe(trx, artisanId, p);
    if (!categorie) return { ok: false, raison: 'categorie' };
    await trx
      .updateTable('catalogue')
      .set({
        ...colonnesDuProduit(p, categorie.id),
        updated_at: calendar.now().toISOString(),
      })
      .where('id', '=', id)
      .execute();
    await ecrireMots(trx, artisanId, 'produit', id, motsDeProduit(p.libelleProduit, categorie.libelle));
    return { ok: true, id };
  });
}

/** Archives a product or brings it back; false when the artisan has no such product. */
export async function archiverProduit(db: Db, artisanId: number, id: number, archive: boolean): Promise<boolean> {
  // In a transaction, as every write: that is where a keyed request's key is claimed.
  return inTransaction(db, async (trx) => {
    const res = await trx
      .updateTable('catalogue')
      .set({ archive: archive ? 1 : 0, updated_at: calendar.now().toISOString() })
      .where('id', '=', id)
      .where('artisan_id', '=', artisanId)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  });
}

/** Products that an invoice line or a quote line was made from. */
const LIGNES_DU_CATALOGUE = ['lignes_facture_client', 'lignes_facture_fournisseur'] as const;

/** Deletes a product that no invoice was made from; its stock movements go with it. */
export async function supprimerProduit(db: Db, artisanId: number, id: number): Promise<'supprime' | 'introuvable' | 'utilise'> {
  return inTransaction(db, async (trx) => {
    const row = await pourModifier(trx, trx.selectFrom('catalogue').select('id').where('id', '=', id).where('artisan_id', '=', artisanId)).executeTakeFirst();
    if (!row) return 'introuvable';
    for (const lignes of LIGNES_DU_CATALOGUE) {
      const used = await trx.selectFrom(lignes as 'lignes_facture_client').select('id').where('catalogue_id', '=', id).limit(1).executeTakeFirst();
      if (used) return 'utilise';
    }
    await trx.deleteFrom('catalogue').where('id', '=', id).execute();
    await effacerMots(trx, 'produit', [id]);
    return 'supprime';
  });
}

/** What moves a product's stock. */
export interface Mouvement {
  nature: NatureMouvement;
  /** Units in (positive) or out (negative). */
  delta: number;
  /** The unit cost of what comes in; null for the average cost on hand. */
  coutUnitaire: number | null;
  jour: string;
  factureClientId?: number;
  factureFournisseurId?: number;
  motif?: string | null;
}

/**
 * Writes one movement of a product of goods and adds it to the product's sums, inside the
 * caller's transaction. Services have no stock: nothing is written for them.
 */
export async function mouvoir(trx: Db, artisanId: number, produitId: number, m: Mouvement): Promise<void> {
  const row = await pourModifier(
    trx,
    trx.selectFrom('catalogue').select(['type_produit', 'stock', 'valeur_stock', 'dernier_cout']).where('id', '=', produitId).where('artisan_id', '=', artisanId),
  ).executeTakeFirst();
  if (!row || row.type_produit !== 'marchandise' || m.delta === 0) return;
  const etat: EtatStock = { stock: Number(row.stock), valeur: Number(row.valeur_stock), dernierCout: row.dernier_cout === null ? null : Number(row.dernier_cout) };
  const mv = mouvement(etat, m.delta, m.coutUnitaire);
  await trx
    .insertInto('mouvements_stock')
    .values({
      artisan_id: artisanId,
      produit_id: produitId,
      jour: m.jour,
      nature: m.nature,
      quantite: mv.quantite,
      valeur: mv.valeur,
      facture_client_id: m.factureClientId ?? null,
      facture_fournisseur_id: m.factureFournisseurId ?? null,
      motif: m.motif ?? null,
      created_at: calendar.now().toISOString(),
    })
    .execute();
  await trx
    .updateTable('catalogue')
    .set((eb) => ({
      stock: eb('stock', '+', mv.quantite),
      valeur_stock: eb('valeur_stock', '+', mv.valeur),
      ...(m.delta > 0 && m.coutUnitaire !== null && m.nature !== 'ajustement' ? { dernier_cout: m.coutUnitaire } : {}),
    }))
    .where('id', '=', produitId)
    .execute();
}

/**
 * Takes away the movements an invoice made, before the invoice goes: each product's sums lose
 * exactly what its movement had added.
 */
export async function annulerMouvementsDeFacture(trx: Db, cote: 'vente' | 'achat', factureId: number): Promise<void> {
  const colonne = cote === 'vente' ? 'facture_client_id' : 'facture_fournisseur_id';
  const rows = await trx.selectFrom('mouvements_stock').select(['id', 'produit_id', 'quantite', 'valeur']).where(colonne, '=', factureId).orderBy('id').execute();
  for (const r of rows) {
    await pourModifier(trx, trx.selectFrom('catalogue').select('id').where('id', '=', r.produit_id)).executeTakeFirst();
    await trx
      .updateTable('catalogue')
      .set((eb) => ({ stock: eb('stock', '-', Number(r.quantite)), valeur_stock: eb('valeur_stock', '-', Number(r.valeur)) }))
      .where('id', '=', r.produit_id)
      .execute();
  }
  if (rows.length > 0) await trx.deleteFrom('mouvements_stock').where(colonne, '=', factureId).execute();
}

/** Sets the quantity counted on hand: one adjustment of the difference. */
export async function ajusterStock(db: Db, artisanId: number, id: number, compte: number, motif: string | null, jour: string): Promise<Ecriture> {
  return inTransaction(db, async (trx): Promise<Ecriture> => {
    const row = await pourModifier(trx, trx.selectFrom('catalogue').select(['id', 'type_produit', 'stock']).where('id', '=', id).where('artisan_id', '=', artisanId)).executeTakeFirst();
    if (!row) return { ok: false, raison: 'introuvable' };
    if (row.type_produit !== 'marchandise') return { ok: false, raison: 'type' };
    await mouvoir(trx, artisanId, id, { nature: 'ajustement', delta: compte - Number(row.stock), coutUnitaire: null, jour, motif });
    return { ok: true, id };
  });
}

/** One page of a product's movements, newest first, and how many it has. */
export async function mouvementsDe(db: Db, artisanId: number, id: number, page: number) {
  // A product's movements are all its artisan's: they are counted, and the page's ids picked, on
  // the product's index alone, so the movements skipped before a far page are never read.
  const [countRow, rows] = await Promise.all([
    db.selectFrom('mouvements_stock').select((eb) => eb.fn.countAll<number>().as('n')).where('produit_id', '=', id).executeTakeFirstOrThrow(),
    db
      .selectFrom('mouvements_stock as m')
      .leftJoin('factures_client as fc', 'fc.id', 'm.facture_client_id')
      .leftJoin('factures_fournisseur as ff', 'ff.id', 'm.facture_fournisseur_id')
      .select(['m.id', 'm.jour', 'm.nature', 'm.quantite', 'm.valeur', 'm.motif', 'm.facture_client_id', 'm.facture_fournisseur_id', 'fc.num_facture as fc_num', 'ff.num_facture as ff_num'])
      .where('m.id', 'in', (eb) =>
        eb
          .selectFrom('mouvements_stock')
          .select('id')
          .where('produit_id', '=', id)
          .orderBy('id', 'desc')
          .limit(PAGE_SIZE)
          .offset(pageOffset(page)),
      )
      .where('m.artisan_id', '=', artisanId)
      .execute(),
  ]);
  // Twenty rows: ordered here rather than by a sort step in the query.
  return { count: Number(countRow.n), rows: [...rows].sort((x, y) => Number(y.id) - Number(x.id)) };
}

/** The artisan's catalogue products among `ids`, with what an invoice line needs of them. */
export async function produitsPourLignes(trx: Db, artisanId: number, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, { type_produit: TypeProduit }>();
  const rows = await trx.selectFrom('catalogue').select(['id', 'type_produit']).where('artisan_id', '=', artisanId).where('id', 'in', [...ids]).execute();
  return new Map(rows.map((r) => [Number(r.id), { type_produit: r.type_produit }]));
}
