// One implementation for the client book and the supplier book: a page of the book (searched as
// the artisan types), one party with what its invoices come to, its invoices, creation, edits,
// archiving, deletion (only of a party no invoice names), the parties that share a number and
// their merging.

import type { FastifyInstance } from 'fastify';
import { artisanOnly, assertOwner } from '../auth/guard.js';
import type { AppContext, RouteModule } from '../context.js';
import {
  archiverPartie,
  creerPartie,
  fusionnerParties,
  modifierPartie,
  pageCarnet,
  partieDe,
  partiesEnDouble,
  relancesDuClient,
  soldesDesParties,
  supprimerPartie,
  type PartieRow,
} from '../db/repositories/carnets.js';
import { facturesDePartie } from '../db/repositories/factures-pro.js';
import { CLIENTS, FOURNISSEURS, type CoteCarnet, type PartieChamps } from '../domain/carnets.js';
import { ACHATS_PRO, VENTES_PRO } from '../domain/factures-pro.js';
import { motsRequete } from '../domain/recherche.js';
import { httpError } from '../errors.js';
import { partieJson } from '../wire/carnets.js';
import { factureAchatJson, factureVenteJson } from '../wire/factures-pro.js';
import { pageOf, sendJson } from '../wire/index.js';
import { Id, MESSAGES, PageQuery, Texte, TexteRequis, Type, typed, UnDe } from '../wire/schema.js';
import { pageNumber } from './operations-shared.js';

const OwnerParams = Type.Object({ artisanId: Id });
const PartieParams = Type.Object({ artisanId: Id, id: Id });

/** `?q=` what was typed, `?archives=1` the archived parties instead of the active ones. */
export const RechercheQuery = Type.Object({
  ...PageQuery.properties,
  q: Type.Optional(Type.String({ maxLength: 100, [MESSAGES]: { default: 'La recherche est trop longue (100 caractères au plus)' } })),
  archives: Type.Optional(UnDe(['0', '1'], 'Le paramètre « archives » vaut 0 ou 1')),
});

/** The body of a party: the name is required, the rest optional. */
function partieBody(cote: CoteCarnet) {
  const shared = {
    nom: TexteRequis('nom', 200),
    numTel: Texte('numTel', 200),
    email: Texte('email', 200),
    adresse: Texte('adresse', 200),
  };
  return cote.genre === 'client'
    ? Type.Object({ ...shared, prenom: Texte('prenom', 200) })
    : Type.Object({ ...shared, siteWeb: Texte('siteWeb', 200), description: Texte('description', 500), domaineActivite: Texte('domaineActivite', 200) });
}

const Archive = Type.Object({ archive: Type.Boolean({ [MESSAGES]: { default: 'Le champ « archive » doit valoir true ou false' } }) });
const Fusion = Type.Object({
  garder: Type.Integer({ minimum: 1, maximum: 1e12, [MESSAGES]: { default: 'Le champ « garder » est invalide' } }),
  fusionner: Type.Array(Type.Integer({ minimum: 1, maximum: 1e12 }), {
    minItems: 1,
    maxItems: 50,
    [MESSAGES]: { default: 'Le champ « fusionner » doit lister de 1 à 50 parties' },
  }),
});

const clean = (v: string | null | undefined) => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

function champsDe(body: Record<string, string | null | undefined>): PartieChamps {
  return {
    nom: (body.nom ?? '').trim(),
    prenom: clean(body.prenom),
    numTel: clean(body.numTel),
    email: clean(body.email),
    adresse: clean(body.adresse),
    siteWeb: clean(body.siteWeb),
    description: clean(body.description),
    domaineActivite: clean(body.domaineActivite),
  };
}

/** Builds the route module of one book under `root` ("/clients/" or "/fournisseurs/"). */
function carnetRoutes(cote: CoteCarnet, root: string): RouteModule {
  const pro = cote.genre === 'client' ? VENTES_PRO : ACHATS_PRO;
  return async function routes(app0: FastifyInstance, ctx: AppContext): Promise<void> {
    const app = typed(app0);
    const { db, config } = ctx;
    const guard = { onRequest: artisanOnly(app0) };

    async function answer(artisanId: number, row: PartieRow) {
      const soldes = await soldesDesParties(db, cote, artisanId, [Number(row.id)]);
      return partieJson(cote.genre, row, soldes.get(Number(row.id)));
    }

    async function own(artisanId: number, id: number): Promise<PartieRow> {
      const row = await partieDe(db, cote, artisanId, id);
      if (!row) throw httpError(404, cote.introuvable);
      return row;
    }

    app.get(`${root}:artisanId`, { ...guard, schema: { params: OwnerParams, querystring: RechercheQuery } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const page = pageNumber(request.query.page);
      const { count, rows } = await pageCarnet(db, cote, artisanId, { mots: motsRequete(request.query.q), archives: request.query.archives === '1', page });
      const soldes = await soldesDesParties(db, cote, artisanId, rows.map((r) => Number(r.id)));
      const query = new URLSearchParams();
      if (request.query.q) query.set('q', request.query.q);
      if (request.query.archives === '1') query.set('archives', '1');
      return sendJson(
        reply,
        pageOf(
          rows.map((r) => partieJson(cote.genre, r, soldes.get(Number(r.id)))),
          { page, count, url: `${config.publicBaseUrl}/api${root}${artisanId}`, query: query.toString() },
        ),
      );
    });

    app.post(`${root}:artisanId`, { ...guard, schema: { params: OwnerParams, body: partieBody(cote) } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const id = await creerPartie(db, cote, artisanId, champsDe(request.body as Record<string, string | null>));
      return sendJson(reply, await answer(artisanId, await own(artisanId, id)), 201);
    });

    app.get(`${root}:artisanId/doublons`, { ...guard, schema: { params: OwnerParams } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const groupes = await partiesEnDouble(db, cote, artisanId);
      const soldes = await soldesDesParties(db, cote, artisanId, groupes.flat().map((r) => Number(r.id)));
      return sendJson(reply, { groupes: groupes.map((g) => g.map((r) => partieJson(cote.genre, r, soldes.get(Number(r.id))))) });
    });

    app.post(`${root}:artisanId/fusion`, { ...guard, schema: { params: OwnerParams, body: Fusion } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const { garder, fusionner } = request.body;
      const fait = await fusionnerParties(db, cote, artisanId, garder, fusionner);
      if (!fait.ok) throw httpError(404, cote.introuvable);
      return sendJson(reply, await answer(artisanId, await own(artisanId, garder)));
    });

    app.get(`${root}:artisanId/:id`, { ...guard, schema: { params: PartieParams } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      return sendJson(reply, await answer(artisanId, await own(artisanId, Number(request.params.id))));
    });

    app.get(`${root}:artisanId/:id/factures`, { ...guard, schema: { params: PartieParams, querystring: PageQuery } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const id = Number(request.params.id);
      await own(artisanId, id);
      const page = pageNumber(request.query.page);
      const { count, rows } = await facturesDePartie(db, pro, artisanId, id, page);
      return sendJson(
        reply,
        pageOf(
          rows.map((r) => (cote.genre === 'client' ? factureVenteJson(r) : factureAchatJson(r))),
          { page, count, url: `${config.publicBaseUrl}/api${root}${artisanId}/${id}/factures` },
        ),
      );
    });

    if (cote.genre === 'client') {
      // The reminders sent to the client, about any of its invoices.
      app.get(`${root}:artisanId/:id/relances`, { ...guard, schema: { params: PartieParams, querystring: PageQuery } }, async (request, reply) => {
        const artisanId = assertOwner(request, request.params.artisanId);
        const id = Number(request.params.id);
        await own(artisanId, id);
        const page = pageNumber(request.query.page);
        const { count, rows } = await relancesDuClient(db, artisanId, id, page);
        return sendJson(
          reply,
          pageOf(
            rows.map((r) => ({ idRelance: Number(r.id), dateRelance: r.date_relance, canal: r.canal, idFacture: Number(r.facture_id), numFacture: r.num_facture })),
            { page, count, url: `${config.publicBaseUrl}/api${root}${artisanId}/${id}/relances` },
          ),
        );
      });
    }

    app.put(`${root}:artisanId/:id`, { ...guard, schema: { params: PartieParams, body: partieBody(cote) } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const id = Number(request.params.id);
      if (!(await modifierPartie(db, cote, artisanId, id, champsDe(request.body as Record<string, string | null>)))) throw httpError(404, cote.introuvable);
      return sendJson(reply, await answer(artisanId, await own(artisanId, id)));
    });

    app.post(`${root}:artisanId/:id/archive`, { ...guard, schema: { params: PartieParams, body: Archive } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const id = Number(request.params.id);
      if (!(await archiverPartie(db, cote, artisanId, id, request.body.archive))) throw httpError(404, cote.introuvable);
      return sendJson(reply, await answer(artisanId, await own(artisanId, id)));
    });

    app.delete(`${root}:artisanId/:id`, { ...guard, schema: { params: PartieParams } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const fait = await supprimerPartie(db, cote, artisanId, Number(request.params.id));
      if (fait === 'introuvable') throw httpError(404, cote.introuvable);
      if (fait === 'utilisee') throw httpError(409, cote.aDesFactures);
      return reply.code(204).send();
    });
  };
}

export const clients = carnetRoutes(CLIENTS, '/clients/');
export const fournisseurs = carnetRoutes(FOURNISSEURS, '/fournisseurs/');
