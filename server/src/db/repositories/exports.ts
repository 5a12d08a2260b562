// The SQL of the exports: every list read in batches, each batch seeking on an index from where
// the last one ended (day then id), so that a year of a busy artisan never sits whole in memory
// and other requests run between batches.

import { sql, type Kysely } from 'kysely';
import type { DayRange } from '../../domain/periods.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;
export type CoteExport = 'vente' | 'achat';

/** Rows per read: few reads, and a batch stays small. */
export const LOT_EXPORT = 2000;

const factures = (c: CoteExport) => sql.table(c === 'vente' ? 'factures_client' : 'factures_fournisseur');
const lignes = (c: CoteExport) => sql.table(c === 'vente' ? 'lignes_facture_client' : 'lignes_facture_fournisseur');
const paiements = (c: CoteExport) => sql.table(c === 'vente' ? 'paiements_client' : 'paiements_fournisseur');
const parties = (c: CoteExport) => sql.table(c === 'vente' ? 'clients' : 'fournisseurs');
const partieId = (c: CoteExport) => sql.ref(c === 'vente' ? 'f.client_id' : 'f.fournisseur_id');

/** Where a batch ended: its day and id. */
interface Reprise {
  jour: string;
  id: number;
}

const DEBUT: Reprise = { jour: '', id: 0 };

/** Reads `lot` after `reprise` until a batch comes back short. */
async function* parLots<R extends { id: number }>(lire: (apres: Reprise) => Promise<R[]>, jourDe: (r: R) => string): AsyncGenerator<R[]> {
  let apres = DEBUT;
  for (;;) {
    const rows = await lire(apres);
    if (rows.length > 0) yield rows;
    if (rows.length < LOT_EXPORT) return;
    const last = rows[rows.length - 1]!;
    apres = { jour: jourDe(last), id: Number(last.id) };
  }
}

/** The seek on a (day, id) index: the day as the range's start, then the row-value test. */
function apresSql(colJour: string, colId: string, periode: DayRange, apres: Reprise) {
  const depuis = apres.jour > periode.debut ? apres.jour : periode.debut;
  return sql`${sql.ref(colJour)} >= ${depuis} AND ${sql.ref(colJour)} <= ${periode.fin} AND (${sql.ref(colJour)}, ${sql.ref(colId)}) > (${apres.jour}, ${apres.id})`;
}

/** An income entry or an expense as the exports write it. */
export interface OperationExportee {
  id: number;
  /** 0 for an income entry, 1 for an expense: income comes first on a day. */
  cote: number;
  date_facture: string;
  prix_paye: number;
  commentaire: string | null;
  designation: string | null;
}

/**
 * The income entries and the expenses of a period, by day, income first, then by order of
 * entry, a batch at a time: each side's next batch is read on its own index from where the
 * last batch ended, and the two are merged.
 */
export async function* operationsDePeriode(db: Db, artisanId: number, periode: DayRange): AsyncGenerator<OperationExportee[]> {
  let apres = { jour: '', cote: -1, id: 0 };
  for (;;) {
    const cotes = (['vente', 'achat'] as const).map((cote, k) => {
      // After (day, side, id): a later day, or the same day on a later side, or on the same side a later id.
      const depuis = apres.jour > periode.debut ? apres.jour : periode.debut;
      const seek = k > apres.cote ? sql`f.date_facture >= ${depuis}` : k === apres.cote ? sql`f.date_facture >= ${depuis} AND (f.date_facture, f.id) > (${apres.jour}, ${apres.id})` : sql`f.date_facture >= ${depuis} AND f.date_facture > ${apres.jour}`;
      return sql`SELECT * FROM (SELECT f.id, ${k} AS cote, f.date_facture, f.prix_paye, f.commentaire, l.designation
          FROM ${factures(cote)} AS f LEFT JOIN libelles_factures AS l ON l.id = f.libelle_id
          WHERE f.artisan_id = ${artisanId} AND f.kind = 'operation' AND ${seek} AND f.date_facture <= ${periode.fin}
          ORDER BY f.date_facture, f.id LIMIT ${LOT_EXPORT}) AS ${sql.ref(`c${k}`)}`;
    });
    const rows = (
      await sql<OperationExportee>`SELECT * FROM (${cotes[0]} UNION ALL ${cotes[1]}) AS deux ORDER BY date_facture, cote, id LIMIT ${LOT_EXPORT}`.execute(db)
    ).rows;
    if (rows.length > 0) yield rows;
    if (rows.length < LOT_EXPORT) return;
    const last = rows[rows.length - 1]!;
    apres = { jour: last.date_facture, cote: Number(last.cote), id: Number(last.id) };
  }
}

/** A professional invoice as the exports write it, with its client or supplier. */
export interface FactureExportee {
  id: number;
  num_facture: string | null;
  date_facture: string;
  statut: string | null;
  prix_total_facture: number | null;
  prix_paye: number;
  reference: string | null;
  partie: string | null;
  partie_prenom: string | null;
}

/** The professional invoices of one side dated in a period, a batch at a time. */
export function facturesDuCote(db: Db, cote: CoteExport, artisanId: number, periode: DayRange): AsyncGenerator<FactureExportee[]> {
  const prenom = cote === 'vente' ? sql`p.prenom` : sql`NULL`;
  return parLots(
    async (apres) =>
      (
        await sql<FactureExportee>`SELECT f.id, f.num_facture, f.date_facture, f.statut, f.prix_total_facture, f.prix_paye, f.reference,
            p.nom AS partie, ${prenom} AS partie_prenom
          FROM ${factures(cote)} AS f LEFT JOIN ${parties(cote)} AS p ON p.id = ${partieId(cote)}
          WHERE f.artisan_id = ${artisanId} AND f.kind = 'pro' AND ${apresSql('f.date_facture', 'f.id', periode, apres)}
          ORDER BY f.date_facture, f.id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
    (r) => r.date_facture,
  );
}

/** One line of a professional invoice, with its invoice's number and day and its product. */
export interface LigneExportee {
  id: number;
  num_facture: string | null;
  date_facture: string;
  type_produit: string;
  libelle_produit: string;
  prix: number;
  quantite: number;
  prix_total: number;
}

/**
 * The lines of the invoices of one side dated in a period, in the invoices' order then the
 * lines' own: the invoices a batch at a time, then their lines on the lines' index.
 */
export async function* lignesDuCote(db: Db, cote: CoteExport, artisanId: number, periode: DayRange): AsyncGenerator<LigneExportee[]> {
  for await (const lot of facturesDuCote(db, cote, artisanId, periode)) {
    const ids = lot.map((f) => f.id);
    const rows = (
      await sql<LigneExportee & { facture_id: number; position: number }>`SELECT lf.id, lf.facture_id, lf.position, lf.quantite, lf.prix_total,
          pr.type_produit, pr.libelle_produit, pr.prix
        FROM ${lignes(cote)} AS lf JOIN produits AS pr ON pr.id = lf.produit_id
        WHERE lf.facture_id IN (${sql.join(ids)})`.execute(db)
    ).rows;
    const ordre = new Map(lot.map((f, i) => [f.id, i]));
    const facture = new Map(lot.map((f) => [f.id, f]));
    rows.sort((a, b) => ordre.get(a.facture_id)! - ordre.get(b.facture_id)! || a.position - b.position);
    yield rows.map((r) => ({ ...r, num_facture: facture.get(r.facture_id)!.num_facture, date_facture: facture.get(r.facture_id)!.date_facture }));
  }
}

/** A payment with its invoice's number and its client or supplier. */
export interface PaiementExporte {
  id: number;
  date_paiement: string;
  montant: number;
  num_facture: string | null;
  partie: string | null;
  partie_prenom: string | null;
}

/** The payments of one side made in a period (the day the money changed hands), a batch at a time. */
export function paiementsDuCote(db: Db, cote: CoteExport, artisanId: number, periode: DayRange): AsyncGenerator<PaiementExporte[]> {
  const prenom = cote === 'vente' ? sql`p.prenom` : sql`NULL`;
  return parLots(
    async (apres) =>
      (
        await sql<PaiementExporte>`SELECT pa.id, pa.date_paiement, pa.montant, f.num_facture, p.nom AS partie, ${prenom} AS partie_prenom
          FROM ${paiements(cote)} AS pa JOIN ${factures(cote)} AS f ON f.id = pa.facture_id
          LEFT JOIN ${parties(cote)} AS p ON p.id = ${partieId(cote)}
          WHERE pa.artisan_id = ${artisanId} AND ${apresSql('pa.date_paiement', 'pa.id', periode, apres)}
          ORDER BY pa.date_paiement, pa.id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
    (r) => r.date_paiement,
  );
}

/** Reads a book of the artisan in name order, a batch at a time (after the last name and id read). */
async function* parNom<R extends { id: number; cle_tri: string }>(lire: (apres: { cle: string; id: number }) => Promise<R[]>): AsyncGenerator<R[]> {
  let apres = { cle: '', id: 0 };
  for (;;) {
    const rows = await lire(apres);
    if (rows.length > 0) yield rows;
    if (rows.length < LOT_EXPORT) return;
    const last = rows[rows.length - 1]!;
    apres = { cle: last.cle_tri, id: Number(last.id) };
  }
}

/** A client or a supplier of the artisan's books as the exports write it. */
export interface PartieExportee {
  id: number;
  cle_tri: string;
  nom: string;
  prenom: string | null;
  num_tel: string | null;
  email: string | null;
  adresse: string | null;
  site_web: string | null;
  domaine_activite: string | null;
  archive: number;
  created_at: string;
}

/** The artisan's clients (or suppliers), archived ones included, in name order. */
export function partiesDe(db: Db, genre: 'clients' | 'fournisseurs', artisanId: number): AsyncGenerator<PartieExportee[]> {
  const colonnes =
    genre === 'clients'
      ? sql`id, cle_tri, nom, prenom, num_tel, email, adresse, NULL AS site_web, NULL AS domaine_activite, archive, created_at`
      : sql`id, cle_tri, nom, NULL AS prenom, num_tel, email, adresse, site_web, domaine_activite, archive, created_at`;
  return parNom(
    async (apres) =>
      (
        await sql<PartieExportee>`SELECT ${colonnes} FROM ${sql.table(genre)}
          WHERE artisan_id = ${artisanId} AND (cle_tri, id) > (${apres.cle}, ${apres.id}) ORDER BY cle_tri, id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
  );
}

/** A product or service of the catalogue, with its category and its stock. */
export interface ProduitExporte {
  id: number;
  cle_tri: string;
  libelle_produit: string;
  type_produit: string;
  categorie: string | null;
  prix: number;
  prix_achat: number | null;
  unite: string | null;
  appliquer_tva: number;
  stock: number;
  valeur_stock: number;
  seuil_stock: number | null;
  archive: number;
}

/** The artisan's catalogue as it stands, archived products included, in name order. */
export function catalogueDe(db: Db, artisanId: number): AsyncGenerator<ProduitExporte[]> {
  return parNom(
    async (apres) =>
      (
        await sql<ProduitExporte>`SELECT p.id, p.cle_tri, p.libelle_produit, p.type_produit, c.libelle_categorie AS categorie, p.prix, p.prix_achat,
            p.unite, p.appliquer_tva, p.stock, p.valeur_stock, p.seuil_stock, p.archive
          FROM catalogue AS p LEFT JOIN categories AS c ON c.id = p.categorie_id
          WHERE p.artisan_id = ${artisanId} AND (p.cle_tri, p.id) > (${apres.cle}, ${apres.id}) ORDER BY p.cle_tri, p.id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
  );
}

/** A movement of a money account, with the account's name and type and what it comes from. */
export interface MouvementExporte {
  id: number;
  jour: string;
  montant: number;
  nature: string;
  reference: string | null;
  compte_id: number;
  compte: string;
  type_compte: string;
  entree_id: number | null;
  depense_id: number | null;
  paiement_client_id: number | null;
  paiement_fournisseur_id: number | null;
  transfert_id: number | null;
  /** The label of the entry or expense; the number of the invoice paid. */
  libelle: string | null;
  num_facture: string | null;
  commentaire: string | null;
  /** A deposit taken on a quote, and the quote's number. */
  acompte_id: number | null;
  num_devis: string | null;
}

/** The movements of every money account of the artisan in a period, by day then order recorded. */
export function mouvementsDePeriode(db: Db, artisanId: number, periode: DayRange): AsyncGenerator<MouvementExporte[]> {
  return parLots(
    async (apres) =>
      (
        await sql<MouvementExporte>`SELECT m.id, m.jour, m.montant, m.nature, m.reference, m.compte_id, c.nom AS compte, c.type AS type_compte,
            m.entree_id, m.depense_id, m.paiement_client_id, m.paiement_fournisseur_id, m.transfert_id,
            coalesce(le.designation, ld.designation) AS libelle, coalesce(fc.num_facture, ff.num_facture) AS num_facture,
            coalesce(e.commentaire, d.commentaire, t.commentaire) AS commentaire, m.acompte_id, dv.num_devis
          FROM mouvements AS m JOIN comptes_tresorerie AS c ON c.id = m.compte_id
          LEFT JOIN factures_client AS e ON e.id = m.entree_id LEFT JOIN libelles_factures AS le ON le.id = e.libelle_id
          LEFT JOIN factures_fournisseur AS d ON d.id = m.depense_id LEFT JOIN libelles_factures AS ld ON ld.id = d.libelle_id
          LEFT JOIN paiements_client AS pc ON pc.id = m.paiement_client_id LEFT JOIN factures_client AS fc ON fc.id = pc.facture_id
          LEFT JOIN paiements_fournisseur AS pf ON pf.id = m.paiement_fournisseur_id LEFT JOIN factures_fournisseur AS ff ON ff.id = pf.facture_id
          LEFT JOIN transferts AS t ON t.id = m.transfert_id
          LEFT JOIN acomptes AS ac ON ac.id = m.acompte_id LEFT JOIN devis AS dv ON dv.id = ac.devis_id
          WHERE m.artisan_id = ${artisanId} AND ${apresSql('m.jour', 'm.id', periode, apres)}
          ORDER BY m.jour, m.id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
    (r) => r.jour,
  );
}

/** An invoice with what its lines add up to by type of product, and its VAT. */
export interface FactureAuJournal extends FactureExportee {
  montant_tva: number;
  marchandises: number;
  services: number;
}

/** The professional invoices of one side dated in a period with their lines added up by type, a batch at a time. */
export async function* facturesAuJournal(db: Db, cote: CoteExport, artisanId: number, periode: DayRange): AsyncGenerator<FactureAuJournal[]> {
  for await (const lot of facturesDuCote(db, cote, artisanId, periode)) {
    const ids = lot.map((f) => f.id);
    const [sommes, tva] = await Promise.all([
      sql<{ facture_id: number; type_produit: string; total: number }>`SELECT lf.facture_id, pr.type_produit, sum(lf.prix_total) AS total
        FROM ${lignes(cote)} AS lf JOIN produits AS pr ON pr.id = lf.produit_id
        WHERE lf.facture_id IN (${sql.join(ids)}) GROUP BY lf.facture_id, pr.type_produit`.execute(db),
      sql<{ id: number; montant_tva: number }>`SELECT id, montant_tva FROM ${factures(cote)} WHERE id IN (${sql.join(ids)})`.execute(db),
    ]);
    const par = new Map<number, { marchandises: number; services: number }>();
    for (const r of sommes.rows) {
      const f = par.get(Number(r.facture_id)) ?? { marchandises: 0, services: 0 };
      if (r.type_produit === 'service') f.services += Number(r.total);
      else f.marchandises += Number(r.total);
      par.set(Number(r.facture_id), f);
    }
    const tvaDe = new Map(tva.rows.map((r) => [Number(r.id), Number(r.montant_tva ?? 0)]));
    yield lot.map((f) => ({ ...f, montant_tva: tvaDe.get(f.id) ?? 0, ...(par.get(f.id) ?? { marchandises: 0, services: 0 }) }));
  }
}

/**
 * What the entries (or expenses) of a period add up to under each label, what was paid on
 * invoices, and on the sales side the deposits received on quotes that are not yet an invoice's
 * payments (once they are, they count among the invoices' payments).
 */
export async function sommesDeLEtat(
  db: Db,
  cote: CoteExport,
  artisanId: number,
  periode: DayRange,
): Promise<{ parLibelle: { designation: string | null; montant: number }[]; factures: number; acomptes: number }> {
  const acomptes =
    cote === 'vente'
      ? sql<{ montant: number }>`SELECT coalesce(sum(montant), 0) AS montant FROM acomptes
          WHERE artisan_id = ${artisanId} AND date_acompte >= ${periode.debut} AND date_acompte <= ${periode.fin} AND paiement_id IS NULL`.execute(db)
      : Promise.resolve({ rows: [{ montant: 0 }] });
  const [parLibelle, payes, deposes] = await Promise.all([
    sql<{ designation: string | null; montant: number }>`SELECT l.designation, sum(f.prix_paye) AS montant
      FROM ${factures(cote)} AS f LEFT JOIN libelles_factures AS l ON l.id = f.libelle_id
      WHERE f.artisan_id = ${artisanId} AND f.kind = 'operation' AND f.date_facture >= ${periode.debut} AND f.date_facture <= ${periode.fin}
      GROUP BY l.designation ORDER BY l.designation`.execute(db),
    sql<{ montant: number }>`SELECT coalesce(sum(montant), 0) AS montant FROM ${paiements(cote)}
      WHERE artisan_id = ${artisanId} AND date_paiement >= ${periode.debut} AND date_paiement <= ${periode.fin}`.execute(db),
    acomptes,
  ]);
  return {
    parLibelle: parLibelle.rows.map((r) => ({ designation: r.designation, montant: Number(r.montant) })),
    factures: Number(payes.rows[0]?.montant ?? 0),
    acomptes: Number(deposes.rows[0]?.montant ?? 0),
  };
}

/** A quote as the exports write it, with its client, its deposits and the invoice made from it. */
export interface DevisExporte {
  id: number;
  num_devis: string;
  date_devis: string;
  date_validite: string;
  statut: 'brouillon' | 'envoye' | 'accepte' | 'refuse';
  prix_total: number;
  reference: string | null;
  partie: string | null;
  partie_prenom: string | null;
  acomptes: number;
  num_facture: string | null;
}

/** The quotes dated in a period, a batch at a time. */
export function devisDePeriode(db: Db, artisanId: number, periode: DayRange): AsyncGenerator<DevisExporte[]> {
  return parLots(
    async (apres) =>
      (
        await sql<DevisExporte>`SELECT d.id, d.num_devis, d.date_devis, d.date_validite, d.statut, d.prix_total, d.reference,
            p.nom AS partie, p.prenom AS partie_prenom, f.num_facture,
            (SELECT coalesce(sum(a.montant), 0) FROM acomptes AS a WHERE a.devis_id = d.id) AS acomptes
          FROM devis AS d JOIN clients AS p ON p.id = d.client_id LEFT JOIN factures_client AS f ON f.id = d.facture_id
          WHERE d.artisan_id = ${artisanId} AND ${apresSql('d.date_devis', 'd.id', periode, apres)}
          ORDER BY d.date_devis, d.id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
    (r) => r.date_devis,
  );
}

/** One line of a quote, with its quote's number and day. */
export interface LigneDevisExportee {
  id: number;
  num_devis: string;
  date_devis: string;
  type_produit: string;
  libelle_produit: string;
  prix: number;
  quantite: number;
  prix_total: number;
}

/** The lines of the quotes dated in a period, in the quotes' order then the lines' own. */
export async function* lignesDevisDePeriode(db: Db, artisanId: number, periode: DayRange): AsyncGenerator<LigneDevisExportee[]> {
  for await (const lot of devisDePeriode(db, artisanId, periode)) {
    const rows = (
      await sql<LigneDevisExportee & { devis_id: number; position: number }>`SELECT l.id, l.devis_id, l.position, l.type_produit, l.libelle_produit, l.prix, l.quantite, l.prix_total
        FROM lignes_devis AS l WHERE l.devis_id IN (${sql.join(lot.map((d) => d.id))})`.execute(db)
    ).rows;
    const ordre = new Map(lot.map((d, i) => [d.id, i]));
    const devis = new Map(lot.map((d) => [d.id, d]));
    rows.sort((a, b) => ordre.get(Number(a.devis_id))! - ordre.get(Number(b.devis_id))! || a.position - b.position);
    yield rows.map((r) => ({ ...r, num_devis: devis.get(Number(r.devis_id))!.num_devis, date_devis: devis.get(Number(r.devis_id))!.date_devis }));
  }
}

/** A deposit taken on a quote, with its quote, client, money account and the invoice it was paid on. */
export interface AcompteExporte {
  id: number;
  date_acompte: string;
  montant: number;
  reference: string | null;
  num_devis: string;
  partie: string | null;
  partie_prenom: string | null;
  compte: string;
  num_facture: string | null;
}

/** The deposits received in a period (the day the money changed hands), a batch at a time. */
export function acomptesDePeriode(db: Db, artisanId: number, periode: DayRange): AsyncGenerator<AcompteExporte[]> {
  return parLots(
    async (apres) =>
      (
        await sql<AcompteExporte>`SELECT a.id, a.date_acompte, a.montant, a.reference, d.num_devis, p.nom AS partie, p.prenom AS partie_prenom,
            c.nom AS compte, f.num_facture
          FROM acomptes AS a JOIN devis AS d ON d.id = a.devis_id JOIN clients AS p ON p.id = d.client_id
          JOIN comptes_tresorerie AS c ON c.id = a.compte_id
          LEFT JOIN paiements_client AS pc ON pc.id = a.paiement_id LEFT JOIN factures_client AS f ON f.id = pc.facture_id
          WHERE a.artisan_id = ${artisanId} AND ${apresSql('a.date_acompte', 'a.id', periode, apres)}
          ORDER BY a.date_acompte, a.id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
    (r) => r.date_acompte,
  );
}

/** A movement of the stock of a product, with the product and the invoice that made it. */
export interface MouvementStockExporte {
  id: number;
  jour: string;
  nature: 'initial' | 'ajustement' | 'vente' | 'achat';
  quantite: number;
  valeur: number;
  motif: string | null;
  libelle_produit: string;
  unite: string | null;
  num_facture: string | null;
}

/** The stock's movements of a period, by day then order recorded, a batch at a time. */
export function mouvementsStockDePeriode(db: Db, artisanId: number, periode: DayRange): AsyncGenerator<MouvementStockExporte[]> {
  return parLots(
    async (apres) =>
      (
        await sql<MouvementStockExporte>`SELECT m.id, m.jour, m.nature, m.quantite, m.valeur, m.motif, p.libelle_produit, p.unite,
            coalesce(fc.num_facture, ff.num_facture) AS num_facture
          FROM mouvements_stock AS m JOIN catalogue AS p ON p.id = m.produit_id
          LEFT JOIN factures_client AS fc ON fc.id = m.facture_client_id LEFT JOIN factures_fournisseur AS ff ON ff.id = m.facture_fournisseur_id
          WHERE m.artisan_id = ${artisanId} AND ${apresSql('m.jour', 'm.id', periode, apres)}
          ORDER BY m.jour, m.id LIMIT ${LOT_EXPORT}`.execute(db)
      ).rows,
    (r) => r.jour,
  );
}
