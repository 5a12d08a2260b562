// The SQL of the money accounts: the accounts with their balances, an account's movements page
// by page with the balance after each, the transfers, and the sums of a period per account.
// Balances never add up movements: they read the sums kept per account and month (a dozen rows
// a year), and the balance after a movement is the sums before its day plus its day's earlier
// movements, read on the account's index.

import { sql, type Kysely, type Selectable } from 'kysely';
import { AUCUNE_NATURE, decoupage, LIBELLE_FRAIS, TOUS_LES_JOURS, type NatureMouvement, type ParNature, type TypeCompte } from '../../domain/tresorerie.js';
import type { DayRange } from '../../domain/periods.js';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';
import type { MouvementsTable } from '../tables/tresorerie.js';
import * as calendar from '../../calendar.js';

type Db = Kysely<DB>;

/** An account as the screens show it, with its opening balance and what its movements add up to. */
export interface CompteLu {
  id: number;
  type: TypeCompte;
  nom: string;
  numero: string | null;
  principal: boolean;
  archive: boolean;
  /** The opening balance: the company's declared balance for the cash account (it may hold centimes). */
  ouverture: number;
  dateOuverture: string | null;
  /** The sum of its movements. */
  mouvements: number;
  nombreMouvements: number;
}

interface CompteSql {
  id: number;
  type: TypeCompte;
  nom: string;
  numero: string | null;
  principal: number;
  archive: number;
  solde_initial: number;
  date_ouverture: string | null;
  solde_compagnie: number | null;
  date_enregistrement: string | null;
  somme: number | null;
  nombre: number | null;
}

function compteLu(r: CompteSql): CompteLu {
  const principal = Number(r.principal) === 1;
  return {
    id: Number(r.id),
    type: r.type,
    nom: r.nom,
    numero: r.numero,
    principal,
    archive: Number(r.archive) === 1,
    ouverture: principal ? Number(r.solde_compagnie ?? 0) : Number(r.solde_initial),
    dateOuverture: principal ? r.date_enregistrement : r.date_ouverture,
    mouvements: Number(r.somme ?? 0),
    nombreMouvements: Number(r.nombre ?? 0),
  };
}

// Each account's sums read its own monthly rows on their key; the few accounts are put in their
// order here rather than by a sort step in the query.
function comptesAvecSoldes(db: Db, artisanId: number, compteId: number | null) {
  return sql<CompteSql>`SELECT c.id, c.type, c.nom, c.numero, c.principal, c.archive, c.solde_initial, c.date_ouverture,
      co.solde_monetaire AS solde_compagnie, co.date_enregistrement,
      (SELECT sum(m.somme) FROM soldes_compte_mois m WHERE m.compte_id = c.id) AS somme,
      (SELECT sum(m.nombre) FROM soldes_compte_mois m WHERE m.compte_id = c.id) AS nombre
    FROM comptes_tresorerie c
    LEFT JOIN compagnies co ON co.artisan_id = c.artisan_id AND c.principal = 1
    WHERE c.artisan_id = ${artisanId}${compteId === null ? sql`` : sql` AND c.id = ${compteId}`}`.execute(db);
}

/** The cash account first, then the others in the order they were opened, archived ones last. */
function dansLOrdre(a: { principal: boolean; archive: boolean; id: number }, b: { principal: boolean; archive: boolean; id: number }): number {
  return Number(b.principal) - Number(a.principal) || Number(a.archive) - Number(b.archive) || a.id - b.id;
}

/** The artisan's accounts with their balances: the cash account first, then the others, archived ones last. */
export async function comptesDe(db: Db, artisanId: number): Promise<CompteLu[]> {
  return (await comptesAvecSoldes(db, artisanId, null)).rows.map(compteLu).sort(dansLOrdre);
}

/** One of the artisan's accounts with its balance, or null. */
export async function compteDe(db: Db, artisanId: number, compteId: number): Promise<CompteLu | null> {
  const row = (await comptesAvecSoldes(db, artisanId, compteId)).rows[0];
  return row ? compteLu(row) : null;
}

/** The stored row of one of the artisan's accounts (locked on PostgreSQL until the commit), or null. */
export async function compteAModifier(trx: Db, artisanId: number, compteId: number) {
  const row = await pourModifier(
    trx,
    trx.selectFrom('comptes_tresorerie').selectAll().where('id', '=', compteId).where('artisan_id', '=', artisanId),
  ).executeTakeFirst();
  return row ?? null;
}

/** The id of the artisan's cash account. */
export async function caisseDe(db: Db, artisanId: number): Promise<number | null> {
  const row = await db.selectFrom('comptes_tresorerie').select('id').where('artisan_id', '=', artisanId).where('principal', '=', 1).executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** The account a movement may name: the artisan's own, with its name and whether it is archived; null when not theirs. */
export async function compteDuMouvement(db: Db, artisanId: number, compteId: number | null) {
  const q = db.selectFrom('comptes_tresorerie').select(['id', 'nom', 'archive', 'principal']).where('artisan_id', '=', artisanId);
  const row = await (compteId === null ? q.where('principal', '=', 1) : q.where('id', '=', compteId)).executeTakeFirst();
  return row ? { id: Number(row.id), nom: row.nom, archive: Number(row.archive) === 1, principal: Number(row.principal) === 1 } : null;
}

/** How many accounts the artisan has, and whether another already goes by `nom` (letter case aside). */
export async function nomsDeComptes(db: Db, artisanId: number): Promise<{ id: number; nom: string }[]> {
  const rows = await db.selectFrom('comptes_tresorerie').select(['id', 'nom']).where('artisan_id', '=', artisanId).execute();
  return rows.map((r) => ({ id: Number(r.id), nom: r.nom }));
}

export interface NouveauCompte {
  type: TypeCompte;
  nom: string;
  numero: string | null;
  soldeInitial: number;
  dateOuverture: string;
}

/** Opens an account; returns its id. */
export async function creerCompte(trx: Db, artisanId: number, c: NouveauCompte): Promise<number> {
  const row = await trx
    .insertInto('comptes_tresorerie')
    .values({
      artisan_id: artisanId,
      type: c.type,
      nom: c.nom,
      numero: c.numero,
      solde_initial: c.soldeInitial,
      date_ouverture: c.dateOuverture,
      principal: 0,
      archive: 0,
      created_at: calendar.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface ChangementsCompte {
  nom?: string;
  numero?: string | null;
  solde_initial?: number;
  date_ouverture?: string;
  archive?: number;
}

/** Rewrites an account's own columns. */
export async function modifierCompte(trx: Db, compteId: number, set: ChangementsCompte): Promise<void> {
  if (Object.keys(set).length === 0) return;
  await trx.updateTable('comptes_tresorerie').set(set).where('id', '=', compteId).execute();
}

/** The cash account's opening balance is the company's declared balance: written there. */
export async function modifierSoldeCaisse(trx: Db, artisanId: number, solde: number): Promise<boolean> {
  const r = await trx.updateTable('compagnies').set({ solde_monetaire: solde }).where('artisan_id', '=', artisanId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Whether any movement names the account, or any transfer (whose movements may be gone with it). */
export async function aDesMouvements(db: Db, compteId: number): Promise<boolean> {
  const row = await sql<{ n: number }>`SELECT
      EXISTS (SELECT 1 FROM mouvements WHERE compte_id = ${compteId})
      OR EXISTS (SELECT 1 FROM transferts WHERE compte_source_id = ${compteId} OR compte_destination_id = ${compteId}) AS n`.execute(db);
  const v = row.rows[0]?.n as unknown;
  return v === true || Number(v) === 1;
}

/** Deletes an account without movements. */
export async function supprimerCompte(trx: Db, compteId: number): Promise<void> {
  await trx.deleteFrom('comptes_tresorerie').where('id', '=', compteId).execute();
}

/** Sums per nature of the given accounts over [debut, fin], from the kept monthly sums and the day sums at both ends. */
export async function sommesSurPeriode(db: Db, comptes: readonly number[], periode: DayRange): Promise<Map<number, { natures: ParNature; nombre: number }>> {
  const out = new Map<number, { natures: ParNature; nombre: number }>();
  if (comptes.length === 0) return out;
  const { mois, jours } = decoupage(periode.debut, periode.fin);
  const ids = sql.join([...comptes]);
  const parts = [];
  if (mois) {
    parts.push(sql`SELECT compte_id, nature, nombre, somme FROM soldes_compte_mois
      WHERE compte_id IN (${ids}) AND mois >= ${mois.debut} AND mois <= ${mois.fin}`);
  }
  for (const j of jours) {
    parts.push(sql`SELECT compte_id, nature, nombre, somme FROM soldes_compte_jour
      WHERE compte_id IN (${ids}) AND jour >= ${j.debut} AND jour <= ${j.fin}`);
  }
  if (parts.length === 0) return out;
  // A few rows per account and month: added up here rather than by a grouping step in the query.
  const result = await sql<{ compte_id: number; nature: NatureMouvement; nombre: number; somme: number }>`${sql.join(parts, sql` UNION ALL `)}`.execute(db);
  for (const r of result.rows) {
    const id = Number(r.compte_id);
    const entry = out.get(id) ?? { natures: { ...AUCUNE_NATURE }, nombre: 0 };
    entry.natures[r.nature] += Number(r.somme);
    entry.nombre += Number(r.nombre);
    out.set(id, entry);
  }
  return out;
}

/** What the account's movements dated before `jour` add up to. */
export async function cumulAvant(db: Db, compteId: number, jour: string): Promise<number> {
  const debutDuMois = `${jour.slice(0, 7)}-01`;
  const result = await sql<{ mois: number; jours: number }>`SELECT
      (SELECT coalesce(sum(somme), 0) FROM soldes_compte_mois WHERE compte_id = ${compteId} AND mois < ${jour.slice(0, 7)}) AS mois,
      (SELECT coalesce(sum(somme), 0) FROM soldes_compte_jour WHERE compte_id = ${compteId} AND jour >= ${debutDuMois} AND jour < ${jour}) AS jours`.execute(db);
  const r = result.rows[0];
  return Number(r?.mois ?? 0) + Number(r?.jours ?? 0);
}

/** A movement of a page, with what it stands for. */
export interface MouvementLu extends Omit<Selectable<MouvementsTable>, 'artisan_id' | 'compte_id'> {
  num_devis: string | null;
  libelle_operation: string | null;
  commentaire_operation: string | null;
  facture_id: number | null;
  num_facture: string | null;
  partie_nom: string | null;
  partie_prenom: string | null;
  autre_compte: string | null;
  commentaire_transfert: string | null;
}

/** Where a page starts: after this movement (the last of the page before), or from the newest. */
export interface Curseur {
  jour: string;
  id: number;
}

/**
 * One page of an account's movements within [debut, fin], newest first (by day, then by the
 * order they were recorded), each with the account's balance after it, and where the next page
 * starts. The page is found on the account's index from the cursor on, so a deep page reads no
 * more than the first; the balance after its first movement is the kept sums before its day plus
 * that day's earlier movements, and each next one is the one before minus its amount.
 */
export async function pageDeMouvements(
  db: Db,
  compte: { id: number; ouverture: number },
  periode: DayRange,
  apres: Curseur | null,
  taille: number,
): Promise<{ rows: (MouvementLu & { soldeApres: number })[]; suivant: Curseur | null }> {
  // The page's upper bound is the cursor alone: beside the period's end, SQLite would start from
  // that end and walk back over every newer movement to the cursor.
  const depuis = apres === null || apres.jour > periode.fin ? { jour: periode.fin, id: Number.MAX_SAFE_INTEGER } : apres;
  const page = await sql<{ id: number; jour: string; montant: number }>`SELECT id, jour, montant FROM mouvements
    WHERE compte_id = ${compte.id} AND jour >= ${periode.debut} AND (jour, id) < (${depuis.jour}, ${depuis.id})
    ORDER BY jour DESC, id DESC LIMIT ${taille + 1}`.execute(db);
  const lignes = page.rows.slice(0, taille).map((r) => ({ id: Number(r.id), jour: r.jour, montant: Number(r.montant) }));
  if (lignes.length === 0) return { rows: [], suivant: null };
  const premier = lignes[0];
  const [avant, dansLeJour, details] = await Promise.all([
    cumulAvant(db, compte.id, premier.jour),
    sql<{ s: number }>`SELECT coalesce(sum(montant), 0) AS s FROM mouvements
      WHERE compte_id = ${compte.id} AND jour = ${premier.jour} AND id <= ${premier.id}`.execute(db),
    detailsDeMouvements(db, lignes.map((l) => l.id)),
  ]);
  let solde = compte.ouverture + avant + Number(dansLeJour.rows[0]?.s ?? 0);
  const parId = new Map(details.map((d) => [Number(d.id), d]));
  const rows = lignes.map((l) => {
    const row = { ...parId.get(l.id)!, id: l.id, montant: l.montant, soldeApres: solde };
    solde -= l.montant;
    return row;
  });
  const dernier = lignes[lignes.length - 1];
  return { rows, suivant: page.rows.length > taille ? { jour: dernier.jour, id: dernier.id } : null };
}

async function detailsDeMouvements(db: Db, ids: readonly number[]): Promise<MouvementLu[]> {
  const result = await sql<MouvementLu>`SELECT m.id, m.jour, m.montant, m.nature, m.reference, m.entree_id, m.depense_id,
      m.paiement_client_id, m.paiement_fournisseur_id, m.transfert_id, m.acompte_id, dv.num_devis,
      coalesce(le.designation, ld.designation) AS libelle_operation,
      coalesce(fe.commentaire, fd.commentaire) AS commentaire_operation,
      coalesce(pc.facture_id, pf.facture_id) AS facture_id,
      coalesce(fv.num_facture, fa.num_facture) AS num_facture,
      coalesce(cl.nom, fo.nom, cd_.nom) AS partie_nom, coalesce(cl.prenom, cd_.prenom) AS partie_prenom,
      CASE WHEN m.nature = 'transfert_emis' THEN cd.nom ELSE cs.nom END AS autre_compte,
      t.commentaire AS commentaire_transfert
    FROM mouvements m
    LEFT JOIN factures_client fe ON fe.id = m.entree_id
    LEFT JOIN libelles_factures le ON le.id = fe.libelle_id
    LEFT JOIN factures_fournisseur fd ON fd.id = m.depense_id
    LEFT JOIN libelles_factures ld ON ld.id = fd.libelle_id
    LEFT JOIN paiements_client pc ON pc.id = m.paiement_client_id
    LEFT JOIN factures_client fv ON fv.id = pc.facture_id
    LEFT JOIN clients cl ON cl.id = fv.client_id
    LEFT JOIN paiements_fournisseur pf ON pf.id = m.paiement_fournisseur_id
    LEFT JOIN factures_fournisseur fa ON fa.id = pf.facture_id
    LEFT JOIN fournisseurs fo ON fo.id = fa.fournisseur_id
    LEFT JOIN transferts t ON t.id = m.transfert_id
    LEFT JOIN comptes_tresorerie cs ON cs.id = t.compte_source_id
    LEFT JOIN comptes_tresorerie cd ON cd.id = t.compte_destination_id
    LEFT JOIN acomptes ac ON ac.id = m.acompte_id
    LEFT JOIN devis dv ON dv.id = ac.devis_id
    LEFT JOIN clients cd_ ON cd_.id = dv.client_id
    WHERE m.id IN (${sql.join([...ids])})`.execute(db);
  return result.rows;
}

/** The id of the fees' purchase label, made when a database never seeded its labels lacks it. */
export async function libelleFrais(trx: Db): Promise<number> {
  const found = await trx
    .selectFrom('libelles_factures')
    .select('id')
    .where('type_libelle', '=', 'achat')
    .where('designation', '=', LIBELLE_FRAIS)
    .executeTakeFirst();
  if (found) return Number(found.id);
  const made = await trx
    .insertInto('libelles_factures')
    .values({ type_libelle: 'achat', designation: LIBELLE_FRAIS, description: null, date_creation: calendar.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(made.id);
}

export interface NouveauTransfert {
  source: { id: number; nom: string };
  destination: { id: number; nom: string };
  montant: number;
  frais: number;
  jour: string;
  reference: string | null;
  commentaire: string | null;
}

/**
 * Records a transfer inside the caller's transaction: the money out of the source, into the
 * destination, and the fees (if any) as an expense of the source under the fees' label. The
 * caller's transaction makes it all or nothing.
 */
export async function creerTransfert(trx: Db, artisanId: number, t: NouveauTransfert): Promise<number> {
  const now = calendar.now().toISOString();
  const row = await trx
    .insertInto('transferts')
    .values({
      artisan_id: artisanId,
      compte_source_id: t.source.id,
      compte_destination_id: t.destination.id,
      montant: t.montant,
      frais: t.frais,
      frais_depense_id: null,
      jour: t.jour,
      reference: t.reference,
      commentaire: t.commentaire,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  const cote = { artisan_id: artisanId, jour: t.jour, reference: t.reference, transfert_id: id };
  await trx.insertInto('mouvements').values({ ...cote, compte_id: t.source.id, montant: -t.montant, nature: 'transfert_emis' }).execute();
  await trx.insertInto('mouvements').values({ ...cote, compte_id: t.destination.id, montant: t.montant, nature: 'transfert_recu' }).execute();
  if (t.frais > 0) {
    const libelle = await libelleFrais(trx);
    const depense = await trx
      .insertInto('factures_fournisseur')
      .values({
        artisan_id: artisanId,
        kind: 'operation',
        statut: 'solde',
        libelle_id: libelle,
        date_facture: t.jour,
        prix_paye: t.frais,
        prix_total_facture: t.frais,
        commentaire: `Frais du transfert de ${t.source.nom} vers ${t.destination.nom}`,
        compte_id: t.source.id,
        reference_paiement: t.reference,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('transferts').set({ frais_depense_id: Number(depense.id) }).where('id', '=', id).execute();
  }
  return id;
}

/** A transfer of the artisan, or null. */
export async function transfertDe(db: Db, artisanId: number, id: number) {
  const row = await db
    .selectFrom('transferts as t')
    .innerJoin('comptes_tresorerie as s', 's.id', 't.compte_source_id')
    .innerJoin('comptes_tresorerie as d', 'd.id', 't.compte_destination_id')
    .select(['t.id', 't.compte_source_id', 't.compte_destination_id', 't.montant', 't.frais', 't.frais_depense_id', 't.jour', 't.reference', 't.commentaire', 's.nom as source_nom', 'd.nom as destination_nom'])
    .where('t.id', '=', id)
    .where('t.artisan_id', '=', artisanId)
    .executeTakeFirst();
  return row ?? null;
}

/** Deletes a transfer with its two movements and its fees' expense; false when it is not the artisan's. */
export async function supprimerTransfert(trx: Db, artisanId: number, id: number): Promise<boolean> {
  const t = await pourModifier(trx, trx.selectFrom('transferts').select(['id', 'frais_depense_id']).where('id', '=', id).where('artisan_id', '=', artisanId)).executeTakeFirst();
  if (!t) return false;
  await trx.deleteFrom('transferts').where('id', '=', id).execute();
  if (t.frais_depense_id !== null) {
    await trx.deleteFrom('factures_fournisseur').where('id', '=', Number(t.frais_depense_id)).where('artisan_id', '=', artisanId).execute();
  }
  return true;
}

/** What each of the artisan's accounts received and paid out over a period (accounts without movement left out). */
export async function parCompteSurPeriode(db: Db, artisanId: number, periode: DayRange) {
  const comptes = (
    await db.selectFrom('comptes_tresorerie').select(['id', 'nom', 'type', 'principal', 'archive']).where('artisan_id', '=', artisanId).execute()
  )
    .map((c) => ({ id: Number(c.id), nom: c.nom, type: c.type, principal: Number(c.principal) === 1, archive: Number(c.archive) === 1 }))
    .sort(dansLOrdre);
  const sommes = await sommesSurPeriode(db, comptes.map((c) => c.id), periode);
  return comptes
    .filter((c) => (sommes.get(c.id)?.nombre ?? 0) > 0)
    .map((c) => ({ id: c.id, nom: c.nom, type: c.type, natures: sommes.get(c.id)!.natures }));
}

export { TOUS_LES_JOURS };
