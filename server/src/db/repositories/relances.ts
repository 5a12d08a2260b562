// The SQL of getting paid: which clients are late and by how much, one client's late invoices,
// the reminders sent, and what a client's statement reads. "Late" is a range of one partial
// index (`factures_client_impayees`: the invoices still owed, by due day), so its cost follows
// the invoices still owed and overdue, never all of the artisan's invoices.

import { sql, type Kysely } from 'kysely';
import { PAGE_SIZE, pageOffset } from '../../domain/pages.js';
import type { DB } from '../schema.js';
import type { RelancesTable } from '../tables/factures-pro.js';

type Db = Kysely<DB>;

/** The clients late in paying, as the reminders list shows them. */
export interface ClientEnRetardRow {
  cle: string;
  nombre: number;
  du: number;
  plus_ancienne: string;
  nom: string | null;
  prenom: string | null;
  email: string | null;
  num_tel: string | null;
  adresse: string | null;
  client_id: number | null;
  client_created_at: string | null;
}

/** The overdue invoices of an artisan, by client: oldest due day first, one page, and how many clients. */
export async function clientsEnRetard(db: Db, artisanId: number, aujourdhui: string, page: number): Promise<{ count: number; rows: ClientEnRetardRow[] }> {
  // Written as the partial index reads: kind and state as its condition states them.
  const groupes = sql<{ cle: string; nombre: number | string; du: number | string; plus_ancienne: string; derniere: number | string }>`
    SELECT coalesce(client_cle, '') AS cle, count(*) AS nombre, sum(prix_total_facture - prix_paye) AS du,
           min(date_echeance) AS plus_ancienne, max(id) AS derniere
    FROM factures_client
    WHERE artisan_id = ${artisanId} AND kind = 'pro' AND statut <> 'solde' AND date_echeance < ${aujourdhui}
    GROUP BY coalesce(client_cle, '')
    ORDER BY plus_ancienne, cle
    LIMIT ${PAGE_SIZE} OFFSET ${pageOffset(page)}`;
  const nombre = sql<{ n: number | string }>`
    SELECT count(DISTINCT coalesce(client_cle, '')) AS n
    FROM factures_client
    WHERE artisan_id = ${artisanId} AND kind = 'pro' AND statut <> 'solde' AND date_echeance < ${aujourdhui}`;
  const [g, n] = await Promise.all([groupes.execute(db), nombre.execute(db)]);
  const ids = g.rows.map((r) => Number(r.derniere));
  // Each client as typed on their latest overdue invoice.
  const clients = ids.length
    ? await db
        .selectFrom('factures_client as f')
        .innerJoin('clients as c', 'c.id', 'f.client_id')
        .select(['f.id', 'c.id as client_id', 'c.nom', 'c.prenom', 'c.email', 'c.num_tel', 'c.adresse', 'c.created_at'])
        .where('f.id', 'in', ids)
        .execute()
    : [];
  const parFacture = new Map(clients.map((c) => [c.id, c]));
  return {
    count: Number(n.rows[0]?.n ?? 0),
    rows: g.rows.map((r) => {
      const c = parFacture.get(Number(r.derniere));
      return {
        cle: r.cle,
        nombre: Number(r.nombre),
        du: Number(r.du),
        plus_ancienne: r.plus_ancienne,
        nom: c?.nom ?? null,
        prenom: c?.prenom ?? null,
        email: c?.email ?? null,
        num_tel: c?.num_tel ?? null,
        adresse: c?.adresse ?? null,
        client_id: c?.client_id ?? null,
        client_created_at: c?.created_at ?? null,
      };
    }),
  };
}

/** How many sales invoices are overdue, for how much, owed by how many clients. */
export async function resumeDesRetards(db: Db, artisanId: number, aujourdhui: string): Promise<{ nombre: number; du: number; clients: number }> {
  const r = await sql<{ nombre: number | string; du: number | string | null; clients: number | string }>`
    SELECT count(*) AS nombre, sum(prix_total_facture - prix_paye) AS du, count(DISTINCT coalesce(client_cle, '')) AS clients
    FROM factures_client
    WHERE artisan_id = ${artisanId} AND kind = 'pro' AND statut <> 'solde' AND date_echeance < ${aujourdhui}`.execute(db);
  const row = r.rows[0];
  return { nombre: Number(row?.nombre ?? 0), du: Number(row?.du ?? 0), clients: Number(row?.clients ?? 0) };
}

/** The ids of one page of one client's overdue invoices (oldest due first) and how many there are. */
export async function facturesEchuesDuClient(db: Db, artisanId: number, cle: string, aujourdhui: string, page: number): Promise<{ count: number; ids: number[] }> {
  const base = db
    .selectFrom('factures_client')
    .where('artisan_id', '=', artisanId)
    .where('kind', '=', 'pro')
    .where('client_cle', '=', cle)
    .where('statut', '<>', 'solde')
    .where('date_echeance', '<', aujourdhui);
  const [n, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select('id').orderBy('date_echeance').orderBy('id').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
  ]);
  return { count: Number(n.n), ids: rows.map((r) => r.id) };
}

/** The last reminder and the number of reminders of each of these invoices. */
export async function relancesDesFactures(db: Db, ids: readonly number[]): Promise<Map<number, { derniere: string; nombre: number }>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('relances')
    .select((eb) => ['facture_id', eb.fn.max('date_relance').as('derniere'), eb.fn.countAll<number>().as('nombre')])
    .where('facture_id', 'in', [...ids])
    .groupBy('facture_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.facture_id), { derniere: String(r.derniere), nombre: Number(r.nombre) }]));
}

export type RelanceRow = Pick<RelancesTable, 'date_relance' | 'canal'> & { id: number };

/**
 * Records a reminder of the artisan about one of their sales invoices; null when the invoice is
 * not theirs.
 */
export async function enregistrerRelance(db: Db, artisanId: number, factureId: number, jour: string, canal: RelancesTable['canal'], now: string): Promise<RelanceRow | null> {
  return db.transaction().execute(async (trx) => {
    const f = await trx.selectFrom('factures_client').select('id').where('id', '=', factureId).where('artisan_id', '=', artisanId).where('kind', '=', 'pro').executeTakeFirst();
    if (!f) return null;
    const row = await trx
      .insertInto('relances')
      .values({ artisan_id: artisanId, facture_id: factureId, date_relance: jour, canal, created_at: now })
      .returning(['id', 'date_relance', 'canal'])
      .executeTakeFirstOrThrow();
    return { ...row, id: Number(row.id) };
  });
}

/** One page of the reminders of one invoice of the artisan, newest first; null when the invoice is not theirs. */
export async function relancesDeFacture(db: Db, artisanId: number, factureId: number, page: number): Promise<{ count: number; rows: RelanceRow[] } | null> {
  const f = await db.selectFrom('factures_client').select('id').where('id', '=', factureId).where('artisan_id', '=', artisanId).where('kind', '=', 'pro').executeTakeFirst();
  if (!f) return null;
  const [n, rows] = await Promise.all([
    db.selectFrom('relances').select((eb) => eb.fn.countAll<number>().as('n')).where('facture_id', '=', factureId).executeTakeFirstOrThrow(),
    db
      .selectFrom('relances')
      .select(['id', 'date_relance', 'canal'])
      .where('facture_id', '=', factureId)
      .orderBy('date_relance', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(pageOffset(page))
      .execute(),
  ]);
  return { count: Number(n.n), rows: rows.map((r) => ({ ...r, id: Number(r.id) })) };
}

/** The client key of one of the artisan's sales invoices, or null when the invoice is not theirs. */
export async function cleDeFacture(db: Db, artisanId: number, factureId: number): Promise<string | null | undefined> {
  const f = await db.selectFrom('factures_client').select('client_cle').where('id', '=', factureId).where('artisan_id', '=', artisanId).where('kind', '=', 'pro').executeTakeFirst();
  return f ? f.client_cle : undefined;
}

/** Everything one client's statement reads up to `fin`: their invoices, their payments and how they were last typed. */
export async function mouvementsDuClient(db: Db, artisanId: number, cle: string, fin: string) {
  const [factures, paiements, client] = await Promise.all([
    db
      .selectFrom('factures_client')
      .select(['id', 'num_facture', 'date_facture', 'prix_total_facture'])
      .where('artisan_id', '=', artisanId)
      .where('kind', '=', 'pro')
      .where('client_cle', '=', cle)
      .where('date_facture', '<=', fin)
      .orderBy('date_facture')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('paiements_client as p')
      .innerJoin('factures_client as f', 'f.id', 'p.facture_id')
      .select(['p.id', 'f.num_facture', 'p.date_paiement', 'p.montant'])
      .where('f.artisan_id', '=', artisanId)
      .where('f.kind', '=', 'pro')
      .where('f.client_cle', '=', cle)
      .where('p.date_paiement', '<=', fin)
      .orderBy('p.date_paiement')
      .orderBy('p.id')
      .execute(),
    db
      .selectFrom('factures_client as f')
      .innerJoin('clients as c', 'c.id', 'f.client_id')
      .select(['c.nom', 'c.prenom', 'c.num_tel', 'c.adresse'])
      .where('f.artisan_id', '=', artisanId)
      .where('f.kind', '=', 'pro')
      .where('f.client_cle', '=', cle)
      .orderBy('f.id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    client: client ?? null,
    factures: factures.map((f) => ({ numFacture: f.num_facture, jour: f.date_facture, total: Number(f.prix_total_facture ?? 0) })),
    paiements: paiements.map((p) => ({ numFacture: p.num_facture, jour: p.date_paiement, montant: Number(p.montant) })),
  };
}
