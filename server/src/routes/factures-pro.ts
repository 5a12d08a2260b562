// One implementation for the sales and the purchase invoices of the invoicing screens: three
// lists per side, creation, payment and the lines of one invoice. Deletion goes through the
// delete paths of the income and expense routes, which serve both kinds of their own table.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertOwner, callerOf } from '../auth/guard.js';
import type { AppContext, RouteModule } from '../context.js';
import {
  creerFacturePro,
  factureProDe,
  lignesFacturePro,
  listeFacturesPro,
  payerFacturePro,
  type FactureProRow,
} from '../db/factures-pro.js';
import { loadArtisanJson, type ArtisanJson } from '../domain/artisan.js';
import { checkFactureProBody, type CotePro, type StatutPro } from '../domain/factures-pro.js';
import { dayOf } from '../domain/periods.js';
import { httpError } from '../errors.js';
import { factureAchatJson, factureVenteJson, ligneAchatJson, ligneVenteJson } from '../wire/factures-pro.js';
import { idParam, pageOf, sendJson } from '../wire/index.js';
import { strictPage } from './operations-shared.js';

export interface FactureProPaths {
  lists: Record<StatutPro, string>;
  create: string;
  pay: string;
  details: string;
}

export const ARTISAN_ONLY_MESSAGE = 'Accès réservé aux artisans';

/** preHandler: the invoicing routes are the artisan's own; an accountant is refused with 403. */
export async function artisanOnly(request: FastifyRequest): Promise<void> {
  if (callerOf(request).role !== 'artisan') throw httpError(403, ARTISAN_ONLY_MESSAGE);
}

/** Builds the route module of one side. */
export function factureProRoutes(cote: CotePro, paths: FactureProPaths): RouteModule {
  const toJson = (row: FactureProRow, artisan?: ArtisanJson) =>
    cote.cote === 'vente' ? factureVenteJson(row, artisan) : factureAchatJson(row, artisan);
  const ligneJson = cote.cote === 'vente' ? ligneVenteJson : ligneAchatJson;

  return async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
    const { db, config } = ctx;
    const guard = { preHandler: [app.authenticate, artisanOnly] };

    for (const statut of Object.keys(paths.lists) as StatutPro[]) {
      const path = paths.lists[statut];
      app.get<{ Params: { artisanId: string } }>(`${path}:artisanId`, guard, async (request, reply) => {
        const artisanId = assertOwner(request, request.params.artisanId);
        const page = strictPage(request.query);
        const { count, rows } = await listeFacturesPro(db, cote, artisanId, statut, page);
        return sendJson(
          reply,
          pageOf(
            rows.map((r) => toJson(r)),
            { page, count, url: `${config.publicBaseUrl}/api${path}${artisanId}` },
          ),
        );
      });
    }

    app.post<{ Params: { artisanId: string } }>(`${paths.create}:artisanId`, guard, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const checked = checkFactureProBody(request.body, cote);
      if (!checked.ok) throw httpError(400, checked.message);
      const id = await creerFacturePro(db, cote, artisanId, checked.value);
      const created = await factureProDe(db, cote, artisanId, id);
      return sendJson(reply, created ? toJson(created) : { idFacture: id }, 201);
    });

    app.post<{ Params: { artisanId: string; idFacture: string } }>(`${paths.pay}:artisanId/:idFacture`, guard, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const id = idParam(request.params.idFacture);
      await payerFacturePro(db, cote, artisanId, id, request.body, dayOf(new Date()));
      const paid = await factureProDe(db, cote, artisanId, id);
      return sendJson(reply, paid ? toJson(paid) : { idFacture: id });
    });

    app.get<{ Params: { idFacture: string } }>(`${paths.details}:idFacture`, guard, async (request, reply) => {
      const me = callerOf(request);
      const id = idParam(request.params.idFacture);
      const facture = await factureProDe(db, cote, me.id, id);
      if (!facture) throw httpError(404, cote.notFound);
      const [lignes, artisan] = await Promise.all([lignesFacturePro(db, cote, id), loadArtisanJson(db, me.id)]);
      const factureJson = toJson(facture, artisan);
      return sendJson(
        reply,
        lignes.map((l) => ligneJson(l, factureJson)),
      );
    });
  };
}
