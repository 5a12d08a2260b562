// One implementation for the twin areas: income entries (sales invoices of kind 'operation')
// and expenses (purchase invoices of kind 'operation'). They differ only by `OperationSide`,
// their paths and the few keys their records carry.

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { artisanOnly, assertOwner, callerOf, signedIn } from '../auth/guard.js';
import { assertReader } from '../auth/roles.js';
import type { AppContext, RouteModule } from '../context.js';
import type { DB } from '../db/schema.js';
import { checkDay, MAX_COMMENTAIRE, type OperationInput, type OperationSide } from '../domain/operations.js';
import { currentPeriods, spanOf } from '../domain/periods.js';
import { httpError } from '../errors.js';
import { MEDIA_NAME, readPicture } from '../media.js';
import { renderOperationsReport } from '../pdf/render.js';
import { heavyWork } from '../heavy-work.js';
import { dayParam, Float, pageOf, sendJson, sendPdf } from '../wire/index.js';
import { Id, Jour, MESSAGES, Montant, Nullable, PageQuery, Texte, Type, typed, type Static } from '../wire/schema.js';
import { MAX_REFERENCE, MESSAGES_TRESORERIE, referenceDe } from '../domain/tresorerie.js';

import { factureClientJson, factureFournisseurJson, factureViewOf } from '../wire/factures.js';
import { enTeteDeRapport } from '../db/repositories/artisans.js';
import {
  deleteInvoice,
  insertOperation,
  libelleEtCompte,
  operationCompte,
  operationsPage,
  periodTotals,
  reportLines,
  updateOperation,
  type FactureRow,
} from '../db/repositories/operations.js';
import * as calendar from '../calendar.js';

const OwnerParams = Type.Object({ artisanId: Id });

/**
 * Prefixes that must end with a slash, since the parameter follows directly. With
 * '/getFactureClientListOf/' the route is '/getFactureClientListOf/:artisanId', and artisan 7's
 * page URL ends in '/getFactureClientListOf/7'.
 */
export interface OperationPaths {
  list: string;
  create: string;
  update: string;
  remove: string;
  stats: string;
  pdf: string;
}

/** Reads `?page=` of a route without a query schema: absent means 1; anything but a positive whole number is refused. */
export function strictPage(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.page;
  if (raw === undefined) return 1;
  // The type test refuses a repeated `page`, which is parsed into an array. '0' fits the pattern
  // but fails the last test, while '007' passes and reads as 7. Nine digits at most keep the
  // number exact.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw httpError(400, 'Numéro de page invalide');
  }
  return Number(raw);
}

/** `?page=` as a number; the schema has already refused anything but a positive whole number. */
export function pageNumber(page: string | undefined): number {
  return page === undefined ? 1 : Number(page);
}

/**
 * The label and the account of an entry, checked in this order: the label exists and is of the
 * side's type, then the account named (none: the cash account) is the artisan's own, and open to
 * movements unless it is the one the entry already had (an old entry of an archived account may
 * still be corrected).
 */
async function checkedLabelAndCompte(db: Kysely<DB>, side: OperationSide, artisanId: number, input: OperationInput, actuel: number | null) {
  const { libelle, compte } = await libelleEtCompte(db, artisanId, input.libelleId, input.compteId);
  if (libelle === null) throw httpError(400, 'Libellé introuvable');
  if (libelle.type !== side.typeLibelle) throw httpError(400, side.wrongLabel);
  if (!compte) throw httpError(400, MESSAGES_TRESORERIE.introuvable);
  if (compte.archive && compte.id !== actuel) throw httpError(400, MESSAGES_TRESORERIE.archive(compte.nom));
  return { input: { ...input, compteId: compte.id }, libelle };
}

// Only the keys the forms fill are read; every other key (lines, VAT, client, totals...) is
// accepted and dropped, since an entry has none of its own.
const operationKeys = {
  libelleFacture: Type.Object(
    { idLibelleFacture: Type.Integer({ [MESSAGES]: { default: 'Le libellé est obligatoire' } }) },
    { [MESSAGES]: { default: 'Le libellé est obligatoire' } },
  ),
  prixPaye: Montant(),
  dateFacture: Type.String({ [MESSAGES]: { default: 'La date est obligatoire' } }),
  commentaire: Type.Optional(
    Nullable(
      Type.String({
        maxLength: MAX_COMMENTAIRE,
        [MESSAGES]: { type: 'Le commentaire est invalide', maxLength: `Le commentaire ne doit pas dépasser ${MAX_COMMENTAIRE} caractères` },
      }),
    ),
  ),
  // Left out (or null): the cash account, without a reference.
  compte: Type.Optional(Nullable(Type.Integer({ minimum: 1, [MESSAGES]: { default: MESSAGES_TRESORERIE.introuvable } }))),
  referencePaiement: Texte('referencePaiement', MAX_REFERENCE),
};
const invalidBody = { [MESSAGES]: { type: 'Le contenu de la requête est invalide' } };
export const NewOperation = Type.Object(operationKeys, invalidBody);
/**
 * The invoice's id travels in the body, while the path names the artisan. The other keys are those
 * of a creation, so an update has to send the label, amount and date again even when they do not
 * change.
 */
export const OperationUpdate = Type.Object(
  {
    idFacture: Type.Integer({ minimum: 1, [MESSAGES]: { default: "L'identifiant de la facture est obligatoire" } }),
    ...operationKeys,
  },
  invalidBody,
);

/** The entry of a checked body; the day is checked here, the schema only knows it is a text. */
function inputOf(body: Static<typeof NewOperation> & { idFacture?: number }): OperationInput {
  const checked = checkDay(body.dateFacture);
  if (!checked.ok) throw httpError(400, checked.message);
  return {
    idFacture: body.idFacture ?? null,
    libelleId: body.libelleFacture.idLibelleFacture,
    dateFacture: body.dateFacture,
    prixPaye: body.prixPaye,
    commentaire: body.commentaire ?? null,
    compteId: body.compte ?? null,
    referencePaiement: referenceDe(body.referencePaiement),
  };
}

async function readLogo(ctx: AppContext, name: string | null | undefined): Promise<Buffer | null> {
  // Only names the server made, and only formats the report can draw.
  if (!name || !MEDIA_NAME.test(name) || !/\.(png|jpg)$/.test(name)) return null;
  return readPicture(ctx.media, name);
}

/** Builds the route module of one side. */
export function operationRoutes(side: OperationSide, paths: OperationPaths): RouteModule {
  const writer = side.table === 'factures_client' ? factureClientJson : factureFournisseurJson;
  const toJson = (row: FactureRow) => writer(factureViewOf(row));
  const table = side.table;

  return async function routes(root: FastifyInstance, ctx: AppContext): Promise<void> {
    const app = typed(root);
    const { db, config } = ctx;
    const guard = { onRequest: artisanOnly(root) };
    // Read by the artisan, and by an accountant in an active collaboration with them.
    const reader = { onRequest: signedIn(root) };

    app.get(`${paths.list}:artisanId`, { ...reader, schema: { params: OwnerParams, querystring: PageQuery } }, async (request, reply) => {
      const artisanId = await assertReader(db, request, request.params.artisanId);
      const page = pageNumber(request.query.page);
      const { count, rows } = await operationsPage(db, table, artisanId, page);
      return sendJson(
        reply,
        pageOf(rows.map(toJson), { page, count, url: `${config.publicBaseUrl}/api${paths.list}${artisanId}` }),
      );
    });

    app.post(`${paths.create}:artisanId`, { ...guard, schema: { params: OwnerParams, body: NewOperation } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const input = inputOf(request.body);
      const created = await db.transaction().execute(async (trx) => {
        // The insert checks the label and the account itself; only when it refused does a read
        // say why (once more should they have changed in between).
        for (let attempt = 0; ; attempt++) {
          const row = await insertOperation(trx, table, artisanId, input, side.typeLibelle);
          if (row) return row;
          await checkedLabelAndCompte(trx, side, artisanId, input, null);
          if (attempt > 0) throw new Error("the entry's label or account keeps changing");
        }
      });
      return sendJson(reply, toJson(created), 201);
    });

    app.put(`${paths.update}:artisanId`, { ...guard, schema: { params: OwnerParams, body: OperationUpdate } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const input = inputOf(request.body);
      const id = input.idFacture as number;
      const updated = await db.transaction().execute(async (trx) => {
        const actuel = await operationCompte(trx, table, artisanId, id);
        if (actuel === undefined) throw httpError(404, side.notFound);
        const checked = await checkedLabelAndCompte(trx, side, artisanId, input, actuel);
        return updateOperation(trx, table, artisanId, id, checked.input, checked.libelle);
      });
      return sendJson(reply, updated ? toJson(updated) : { idFacture: id });
    });

    // The same path deletes a professional invoice from the invoicing screens, so any kind of
    // the caller's own invoices may go; professional lines follow through their foreign keys.
    app.delete(`${paths.remove}:idFacture`, { ...guard, schema: { params: Type.Object({ idFacture: Id }) } }, async (request, reply) => {
      const me = callerOf(request);
      const id = Number(request.params.idFacture);
      const deleted = await db.transaction().execute((trx) => deleteInvoice(trx, table, me.id, id));
      if (deleted === 0) throw httpError(404, side.notFound);
      return reply.code(204).send();
    });

    app.get(`${paths.stats}:artisanId`, { ...reader, schema: { params: OwnerParams } }, async (request, reply) => {
      const artisanId = await assertReader(db, request, request.params.artisanId);
      const periods = currentPeriods(calendar.now());
      const span = spanOf(periods);
      const totals = await periodTotals(db, table, artisanId, periods, span);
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

    app.get(
      `${paths.pdf}:artisanId`,
      { onRequest: [...artisanOnly(root), heavyWork(root, 'report', config.heavyLimits)], schema: { params: OwnerParams, querystring: Type.Object({ debut: Type.Optional(Jour('debut')), fin: Type.Optional(Jour('fin')) }) } },
      async (request, reply) => {
        const artisanId = assertOwner(request, request.params.artisanId);
        const q = request.query;
        const periode =
          q.debut !== undefined || q.fin !== undefined
            ? { debut: dayParam(q.debut ?? '', 'debut'), fin: dayParam(q.fin ?? calendar.today(), 'fin') }
            : null;
        if (periode && periode.debut > periode.fin) throw httpError(400, 'La date de début doit précéder la date de fin');
        const [lines, entete] = await Promise.all([reportLines(db, table, artisanId, periode), enTeteDeRapport(db, artisanId)]);
        const artisanName = [entete.prenom, entete.nom].filter((s) => s && s.trim() !== '').join(' ');
        const pdf = await renderOperationsReport({
          side,
          companyName: entete.nomCompagnie,
          logo: await readLogo(ctx, entete.logo),
          artisanName: artisanName === '' ? null : artisanName,
          lines: lines.map((l) => ({
            dateFacture: l.date_facture,
            designation: l.designation,
            commentaire: l.commentaire,
            prixPaye: l.prix_paye,
          })),
          periode,
          generatedAt: calendar.now(),
        });
        return sendPdf(reply, pdf, `${side.statsPrefix}-${artisanId}.pdf`);
      },
    );
  };
}
