// One implementation for the twin areas: income entries (sales invoices of kind 'operation')
// and expenses (purchase invoices of kind 'operation'). They differ only by `OperationSide`,
// their paths and the few keys their records carry.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { assertOwner, callerOf } from '../auth/guard.js';
import type { AppContext, RouteModule } from '../context.js';
import type { DB } from '../db/schema.js';
import { checkOperationBody, type OperationInput, type OperationSide } from '../domain/operations.js';
import { currentPeriods, dayOf, spanOf, totalsOf } from '../domain/periods.js';
import { httpError } from '../errors.js';
import { MEDIA_NAME, mediaDir } from '../media.js';
import { buildOperationsReport } from '../pdf/operations-report.js';
import { dayParam, Float, idParam, PAGE_SIZE, pageOf, sendJson } from '../wire/index.js';
import { factureClientJson, factureFournisseurJson, type FactureView } from '../wire/factures.js';
import { libelleJson, type LibelleRow } from './libelles.js';

export interface OperationPaths {
  list: string;
  create: string;
  update: string;
  remove: string;
  stats: string;
  pdf: string;
}

type FactureTable = OperationSide['table'];

/** A stored invoice row with its label, as the lists read it. */
interface FactureRow {
  id: number;
  num_facture: string | null;
  statut: string | null;
  date_facture: string;
  prix_total_facture: number | null;
  prix_paye: number;
  reference: string | null;
  commentaire: string | null;
  somme_prestations_services?: number | null;
  somme_ventes_marchandises?: number | null;
  en_stock?: number | null;
  l_id: number | null;
  l_type: string | null;
  l_designation: string | null;
  l_description: string | null;
  l_date_creation: string | null;
}

function labelOf(row: FactureRow): Record<string, unknown> | null {
  if (row.l_id === null) return null;
  const label: LibelleRow = {
    id: row.l_id,
    type_libelle: row.l_type as LibelleRow['type_libelle'],
    designation: row.l_designation ?? '',
    description: row.l_description,
    date_creation: row.l_date_creation ?? '',
  };
  return libelleJson(label);
}

function viewOf(row: FactureRow): FactureView {
  return {
    id: row.id,
    numFacture: row.num_facture,
    statut: row.statut,
    dateFacture: row.date_facture,
    prixTotalFacture: row.prix_total_facture,
    prixPaye: row.prix_paye,
    reference: row.reference,
    commentaire: row.commentaire,
    libelleFacture: labelOf(row),
    sommePrestationsServices: row.somme_prestations_services,
    sommeVentesMarchandises: row.somme_ventes_marchandises,
    enStock: row.en_stock,
  };
}

/** Reads `?page=`: absent means 1; anything but a positive whole number is refused. */
export function strictPage(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.page;
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw httpError(400, 'Numéro de page invalide');
  }
  return Number(raw);
}

// Kysely cannot type a query over "one of two tables"; both share every column used here, so
// the queries are typed against the sales table and run on either.
function on(db: Kysely<DB>, side: OperationSide): { db: Kysely<DB>; t: 'factures_client' } {
  return { db, t: side.table as FactureTable as 'factures_client' };
}

/** Invoices of one side with their label, newest first. */
function withLabels(db: Kysely<DB>, side: OperationSide) {
  const { t } = on(db, side);
  return db
    .selectFrom(`${t} as f`)
    .leftJoin('libelles_factures as l', 'l.id', 'f.libelle_id')
    .selectAll('f')
    .select([
      'l.id as l_id',
      'l.type_libelle as l_type',
      'l.designation as l_designation',
      'l.description as l_description',
      'l.date_creation as l_date_creation',
    ]);
}

async function listPage(db: Kysely<DB>, side: OperationSide, artisanId: number, page: number) {
  const { t } = on(db, side);
  const [countRow, rows] = await Promise.all([
    db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('artisan_id', '=', artisanId)
      .where('kind', '=', 'operation')
      .executeTakeFirstOrThrow(),
    withLabels(db, side)
      .where('f.artisan_id', '=', artisanId)
      .where('f.kind', '=', 'operation')
      .orderBy('f.date_facture', 'desc')
      .orderBy('f.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
  ]);
  return { count: Number(countRow.n), rows: rows as unknown as FactureRow[] };
}

async function checkedLabel(db: Kysely<DB>, side: OperationSide, input: OperationInput): Promise<void> {
  const label = await db
    .selectFrom('libelles_factures')
    .select(['id', 'type_libelle'])
    .where('id', '=', input.libelleId)
    .executeTakeFirst();
  if (!label) throw httpError(400, 'Libellé introuvable');
  if (label.type_libelle !== side.typeLibelle) throw httpError(400, side.wrongLabel);
}

function bodyOf(request: FastifyRequest, update: boolean): OperationInput {
  const checked = checkOperationBody(request.body, { update });
  if (!checked.ok) throw httpError(400, checked.message);
  return checked.value;
}

async function readLogo(ctx: AppContext, name: string | null | undefined): Promise<Buffer | null> {
  // Only names the server made, and only formats the report can draw.
  if (!name || !MEDIA_NAME.test(name) || !/\.(png|jpg)$/.test(name)) return null;
  try {
    return await readFile(join(mediaDir(ctx.config), name));
  } catch {
    return null;
  }
}

/**
 * The client names a JSON content type on every request, a bodiless DELETE included; without a
 * body there is nothing to parse, so the header is dropped rather than refused as an empty body.
 */
export async function bodilessJson(request: FastifyRequest): Promise<void> {
  const length = request.headers['content-length'];
  if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) {
    delete request.headers['content-type'];
  }
}

/** Builds the route module of one side. */
export function operationRoutes(side: OperationSide, paths: OperationPaths): RouteModule {
  const writer = side.table === 'factures_client' ? factureClientJson : factureFournisseurJson;
  const toJson = (row: FactureRow) => writer(viewOf(row));

  return async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
    const { db, config } = ctx;
    const { t } = on(db, side);
    const guard = { preHandler: app.authenticate };

    app.get<{ Params: { artisanId: string } }>(`${paths.list}:artisanId`, guard, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const page = strictPage(request.query);
      const { count, rows } = await listPage(db, side, artisanId, page);
      return sendJson(
        reply,
        pageOf(rows.map(toJson), { page, count, url: `${config.publicBaseUrl}/api${paths.list}${artisanId}` }),
      );
    });

    app.post<{ Params: { artisanId: string } }>(`${paths.create}:artisanId`, guard, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const input = bodyOf(request, false);
      const id = await db.transaction().execute(async (trx) => {
        await checkedLabel(trx, side, input);
        const now = new Date().toISOString();
        const row = await trx
          .insertInto(t)
          .values({
            artisan_id: artisanId,
            kind: 'operation',
            statut: 'solde',
            libelle_id: input.libelleId,
            date_facture: input.dateFacture,
            prix_paye: input.prixPaye,
            prix_total_facture: input.prixPaye,
            commentaire: input.commentaire,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      const created = await oneRow(db, side, artisanId, id);
      return sendJson(reply, created ? toJson(created) : { idFacture: id }, 201);
    });

    app.put<{ Params: { artisanId: string } }>(`${paths.update}:artisanId`, guard, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const input = bodyOf(request, true);
      const id = input.idFacture as number;
      await db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom(t)
          .select('id')
          .where('id', '=', id)
          .where('artisan_id', '=', artisanId)
          .where('kind', '=', 'operation')
          .executeTakeFirst();
        if (!found) throw httpError(404, side.notFound);
        await checkedLabel(trx, side, input);
        await trx
          .updateTable(t)
          .set({
            libelle_id: input.libelleId,
            date_facture: input.dateFacture,
            prix_paye: input.prixPaye,
            prix_total_facture: input.prixPaye,
            commentaire: input.commentaire,
            updated_at: new Date().toISOString(),
          })
          .where('id', '=', id)
          .where('artisan_id', '=', artisanId)
          .execute();
      });
      const updated = await oneRow(db, side, artisanId, id);
      return sendJson(reply, updated ? toJson(updated) : { idFacture: id });
    });

    // The same path deletes a professional invoice from the invoicing screens, so any kind of
    // the caller's own invoices may go; professional lines follow through their foreign keys.
    app.delete<{ Params: { idFacture: string } }>(`${paths.remove}:idFacture`, { ...guard, onRequest: bodilessJson }, async (request, reply) => {
      const me = callerOf(request);
      const id = idParam(request.params.idFacture);
      const result = await db.transaction().execute((trx) =>
        trx.deleteFrom(t).where('id', '=', id).where('artisan_id', '=', me.id).executeTakeFirst(),
      );
      if (Number(result.numDeletedRows) === 0) throw httpError(404, side.notFound);
      return reply.code(204).send();
    });

    app.get<{ Params: { artisanId: string } }>(`${paths.stats}:artisanId`, guard, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const periods = currentPeriods(new Date());
      const span = spanOf(periods);
      const rows = await db
        .selectFrom(t)
        .select(['date_facture', 'prix_paye'])
        .where('artisan_id', '=', artisanId)
        .where('kind', '=', 'operation')
        .where('date_facture', '>=', span.debut)
        .where('date_facture', '<=', span.fin)
        .execute();
      const totals = totalsOf(
        rows.map((r) => ({ date: r.date_facture, montant: r.prix_paye })),
        periods,
      );
      const period = (k: keyof typeof totals) => ({ montant: new Float(totals[k].montant), nombre: totals[k].nombre });
      const p = side.statsPrefix;
      return sendJson(reply, {
        artisan_id: artisanId,
        [`${p}_jour_actuel`]: period('jour'),
        [`${p}_semaine_actuelle`]: period('semaine'),
        [`${p}_mois_actuel`]: period('mois'),
        [`${p}_annee_actuelle`]: period('annee'),
      });
    });

    app.get<{ Params: { artisanId: string }; Querystring: { debut?: string; fin?: string } }>(
      `${paths.pdf}:artisanId`,
      guard,
      async (request, reply) => {
        const artisanId = assertOwner(request, request.params.artisanId);
        const q = request.query;
        const periode =
          q.debut !== undefined || q.fin !== undefined
            ? { debut: dayParam(q.debut ?? '', 'debut'), fin: dayParam(q.fin ?? dayOf(new Date()), 'fin') }
            : null;
        if (periode && periode.debut > periode.fin) throw httpError(400, 'La date de début doit précéder la date de fin');
        const [lines, artisan, compagnie] = await Promise.all([
          db
            .selectFrom(`${t} as f`)
            .leftJoin('libelles_factures as l', 'l.id', 'f.libelle_id')
            .select(['f.date_facture', 'f.prix_paye', 'f.commentaire', 'l.designation'])
            .where('f.artisan_id', '=', artisanId)
            .where('f.kind', '=', 'operation')
            .$if(periode !== null, (qb) =>
              qb.where('f.date_facture', '>=', periode!.debut).where('f.date_facture', '<=', periode!.fin),
            )
            .orderBy('f.date_facture', 'desc')
            .orderBy('f.id', 'desc')
            .execute(),
          db.selectFrom('artisans').select(['nom', 'prenom']).where('id', '=', artisanId).executeTakeFirst(),
          db.selectFrom('compagnies').select(['nom_compagnie', 'logo']).where('artisan_id', '=', artisanId).executeTakeFirst(),
        ]);
        const artisanName = [artisan?.prenom, artisan?.nom].filter((s) => s && s.trim() !== '').join(' ');
        const pdf = await buildOperationsReport({
          side,
          companyName: compagnie?.nom_compagnie ?? null,
          logo: await readLogo(ctx, compagnie?.logo),
          artisanName: artisanName === '' ? null : artisanName,
          lines: lines.map((l) => ({
            dateFacture: l.date_facture,
            designation: l.designation,
            commentaire: l.commentaire,
            prixPaye: l.prix_paye,
          })),
          periode,
          generatedAt: new Date(),
        });
        return sendPdf(reply, pdf, `${side.statsPrefix}-${artisanId}.pdf`);
      },
    );
  };
}

function sendPdf(reply: FastifyReply, pdf: Buffer, fileName: string): FastifyReply {
  return reply
    .code(200)
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .header('Cache-Control', 'no-store')
    .send(pdf);
}

async function oneRow(db: Kysely<DB>, side: OperationSide, artisanId: number, id: number): Promise<FactureRow | null> {
  const row = await withLabels(db, side).where('f.id', '=', id).where('f.artisan_id', '=', artisanId).executeTakeFirst();
  return (row as unknown as FactureRow | undefined) ?? null;
}
