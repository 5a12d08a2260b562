import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountantOnly, artisanOnly, assertOwner, callerOf } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  deleteDemande,
  etatDe,
  etatsEntre,
  findComptable,
  findDemande,
  insertDemande,
  lireDemandes,
  pageComptables,
  pageDemandesOfArtisan,
  pageDemandesOfComptable,
  setDecision,
  setFin,
  setReponse,
  type DemandeRow,
} from '../db/repositories/comptables.js';
import { DEJA_ENVOYEE, refusConfirmation, refusFin, refusNouvelleDemande, refusReponse, refusSuppression } from '../domain/collaboration.js';
import { httpError } from '../errors.js';
import { comptableJson, demandesJson } from '../wire/comptables.js';
import { pageOf, sendJson } from '../wire/index.js';
import { Id, MESSAGES, Nullable, PageQuery, Texte, Type, typed } from '../wire/schema.js';
import { pageNumber } from './operations-shared.js';
import * as calendar from '../calendar.js';
import { clientsDuBureau } from '../db/repositories/bureau-comptable.js';
import { libellesAchat } from '../db/repositories/resultats.js';
import { chercher, ligneDuBureau, TRIS, trier } from '../domain/bureau-comptable.js';
import { estLibelleLoyer } from '../domain/impots.js';
import { currentPeriods } from '../domain/periods.js';
import { PAGE_SIZE, pageOffset } from '../domain/pages.js';

export const DEMANDE_ENVOYEE = 'Votre demande de collaboration a été envoyée.';
export const COLLABORATION_CONFIRMEE = 'Collaboration confirmée avec succès.';
export const DEMANDE_INTROUVABLE = 'Demande introuvable.';
export const COMPTABLE_INTROUVABLE = 'Comptable introuvable.';

// The request and confirmation dialogs show the first value of an answer object, so their
// refusals travel as {"detail": ...} rather than the usual {"message": ...}.
function detail(reply: FastifyReply, status: number, text: string): FastifyReply {
  return sendJson(reply, { detail: text }, status);
}

/**
 * What a write on a request answers, decided inside its transaction and sent once the
 * transaction has committed: an answer sent from inside it would reach the caller before the
 * commit, so that a read sent right after (the accountant opening the artisan's results) could
 * still find the request as it was, and a commit that failed would follow a success given.
 */
type Answer = { status: number; json: unknown } | { status: 204 };

const refusal = (status: number, text: string): Answer => ({ status, json: { detail: text } });

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  return 'json' in answer ? sendJson(reply, answer.json, answer.status) : reply.code(204).send();
}

const ArtisanParams = Type.Object({ artisanId: Id });
const DemandeParams = Type.Object({ idDemande: Id });
const DemandeBody = Nullable(Type.Object({ commentaire_artisan: Texte('commentaire_artisan', 2000) }));
const ReponseBody = Type.Object(
  {
    reponse_comptable: Type.Boolean({ [MESSAGES]: { default: 'Le champ « reponse_comptable » doit valoir true ou false' } }),
    commentaire_comptable: Texte('commentaire_comptable', 2000),
  },
  { [MESSAGES]: { required: 'Le champ « reponse_comptable » doit valoir true ou false' } },
);

/** A message as typed, blank ones kept as nothing. */
const trimmed = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** Accountants and collaboration requests: the artisan's side and the accountant's own side. */
export default async function comptablesRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const artisan = { onRequest: artisanOnly(root) };
  const comptable = { onRequest: accountantOnly(root) };
  const url = (path: string) => `${config.publicBaseUrl}/api${path}`;

  // ----- the artisan's side -----

  app.get('/getAllComptablesOfOneArtisan/:artisanId', { ...artisan, schema: { params: ArtisanParams, querystring: PageQuery } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const page = pageNumber(request.query.page);
    const { rows, count } = await pageComptables(db, page);
    return sendJson(reply, pageOf(rows.map(comptableJson), { page, count, url: url(`/getAllComptablesOfOneArtisan/${artisanId}`) }));
  });

  app.get('/getAllDemandesOfOneArtisan/:artisanId', { ...artisan, schema: { params: ArtisanParams, querystring: PageQuery } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const page = pageNumber(request.query.page);
    const { lues, count } = await pageDemandesOfArtisan(db, artisanId, page);
    return sendJson(reply, pageOf(demandesJson(lues), { page, count, url: url(`/getAllDemandesOfOneArtisan/${artisanId}`) }));
  });

  app.post(
    '/demandesGestionCompte/comptable/:artisanId/:idComptable',
    { ...artisan, schema: { params: Type.Object({ artisanId: Id, idComptable: Id }), body: Type.Optional(DemandeBody) } },
    async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const idComptable = Number(request.params.idComptable);
      const commentaire = trimmed(request.body?.commentaire_artisan);
      if (!(await findComptable(db, idComptable))) return detail(reply, 404, COMPTABLE_INTROUVABLE);
      const refus = await db.transaction().execute(async (trx) => {
        const refused = refusNouvelleDemande(await etatsEntre(trx, artisanId, idComptable));
        if (refused) return refused;
        // Two sends at once: the second meets the first's unanswered request.
        const id = await insertDemande(trx, { artisanId, comptableId: idComptable, commentaire, at: calendar.now().toISOString() });
        return id === null ? DEJA_ENVOYEE : null;
      });
      if (refus) return detail(reply, 400, refus);
      return sendJson(reply, { message: DEMANDE_ENVOYEE }, 201);
    },
  );

  /** The caller's own request, or null (a request of another artisan is as good as missing). */
  async function ownDemande(trx: typeof db, artisanId: number, raw: string) {
    const row = await findDemande(trx, Number(raw), { verrou: true });
    return row && row.artisan_id === artisanId ? row : null;
  }

  app.post('/choixComptable/:idDemande', { ...artisan, schema: { params: DemandeParams } }, async (request, reply) => {
    const me = callerOf(request);
    const answer = await db.transaction().execute(async (trx): Promise<Answer> => {
      const row = await ownDemande(trx, me.id, request.params.idDemande);
      if (!row) return refusal(404, DEMANDE_INTROUVABLE);
      const refus = refusConfirmation(etatDe(row));
      if (refus) return refusal(400, refus);
      await setDecision(trx, row.id, calendar.now().toISOString());
      return { status: 200, json: COLLABORATION_CONFIRMEE };
    });
    return send(reply, answer);
  });

  app.delete('/deleteDemandeComptableArtisan/:idDemande', { ...artisan, schema: { params: DemandeParams } }, async (request, reply) => {
    const me = callerOf(request);
    const answer = await db.transaction().execute(async (trx): Promise<Answer> => {
      const row = await ownDemande(trx, me.id, request.params.idDemande);
      if (!row) return refusal(404, DEMANDE_INTROUVABLE);
      const refus = refusSuppression(etatDe(row));
      if (refus) return refusal(400, refus);
      await deleteDemande(trx, row.id);
      return { status: 204 };
    });
    return send(reply, answer);
  });

  /** Ends an active collaboration found by `find` (null: missing for this caller), and answers the request as it now stands. */
  async function endCollaboration(reply: FastifyReply, find: (trx: typeof db) => Promise<DemandeRow | null>) {
    const answer = await db.transaction().execute(async (trx): Promise<Answer> => {
      const row = await find(trx);
      if (!row) return refusal(404, DEMANDE_INTROUVABLE);
      const refus = refusFin(etatDe(row));
      if (refus) return refusal(400, refus);
      await setFin(trx, row.id, calendar.now().toISOString());
      const [json] = demandesJson(await lireDemandes(trx, [(await findDemande(trx, row.id))!]));
      return { status: 200, json };
    });
    return send(reply, answer);
  }

  // Either side ends an active collaboration; from then the accountant reads nothing more of
  // the artisan. The request keeps its answers (its deletion still refuses an active one).
  app.post('/terminerCollaboration/:idDemande', { ...artisan, schema: { params: DemandeParams } }, async (request, reply) => {
    const me = callerOf(request);
    return endCollaboration(reply, (trx) => ownDemande(trx, me.id, request.params.idDemande));
  });

  // ----- the accountant's own side -----

  app.get('/comptable/profil', comptable, async (request, reply) => {
    const found = await findComptable(db, callerOf(request).id);
    if (!found) throw httpError(404, COMPTABLE_INTROUVABLE);
    return sendJson(reply, comptableJson(found));
  });

  app.get('/comptable/demandes', { ...comptable, schema: { querystring: PageQuery } }, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { lues, count } = await pageDemandesOfComptable(db, callerOf(request).id, page);
    return sendJson(reply, pageOf(demandesJson(lues), { page, count, url: url('/comptable/demandes') }));
  });

  app.get('/comptable/collaborations', { ...comptable, schema: { querystring: PageQuery } }, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { lues, count } = await pageDemandesOfComptable(db, callerOf(request).id, page, { activesSeulement: true });
    return sendJson(reply, pageOf(demandesJson(lues), { page, count, url: url('/comptable/collaborations') }));
  });

  // The desk: every active client with the year's figures, searched and sorted, a page at a time.
  // The figures of all the accountant's clients are added up in one statement from kept sums;
  // the search and the order then apply to those few rows.
  app.get(
    '/comptable/clients',
    {
      ...comptable,
      schema: {
        querystring: Type.Object({
          page: PageQuery.properties.page,
          tri: Type.Optional(Type.Unsafe<(typeof TRIS)[number]>({ type: 'string', enum: [...TRIS], [MESSAGES]: { default: 'Tri invalide' } })),
          ordre: Type.Optional(Type.Unsafe<'asc' | 'desc'>({ type: 'string', enum: ['asc', 'desc'], [MESSAGES]: { default: 'Ordre invalide (asc ou desc)' } })),
          q: Texte('q', 100),
        }),
      },
    },
    async (request, reply) => {
      const page = pageNumber(request.query.page);
      const { annee } = currentPeriods(calendar.now());
      const loyers = (await libellesAchat(db)).filter((l) => estLibelleLoyer(l.designation)).map((l) => l.id);
      const lignes = (await clientsDuBureau(db, callerOf(request).id, annee, loyers)).map((c) => ligneDuBureau(c, annee.debut, annee.fin));
      const tri = request.query.tri ?? 'nom';
      const trouves = trier(chercher(lignes, request.query.q ?? undefined), tri, request.query.ordre ?? (tri === 'nom' ? 'asc' : 'desc'));
      const results = trouves.slice(pageOffset(page), pageOffset(page) + PAGE_SIZE).map((l) => ({ ...l, annee: Number(annee.debut.slice(0, 4)) }));
      // The links name the page; the client sends its search and order again with it.
      return sendJson(reply, pageOf(results, { page, count: trouves.length, url: url('/comptable/clients') }));
    },
  );

  app.post('/comptable/collaborations/:idDemande/fin', { ...comptable, schema: { params: DemandeParams } }, async (request, reply) => {
    const me = callerOf(request);
    return endCollaboration(reply, async (trx) => {
      const row = await findDemande(trx, Number(request.params.idDemande), { verrou: true });
      return row && row.comptable_id === me.id ? row : null;
    });
  });

  app.post('/comptable/demandes/:idDemande/reponse', { ...comptable, schema: { params: DemandeParams, body: ReponseBody } }, async (request, reply) => {
    const me = callerOf(request);
    const id = Number(request.params.idDemande);
    const commentaire = trimmed(request.body.commentaire_comptable);
    const answer = await db.transaction().execute(async (trx): Promise<Answer> => {
      const row = await findDemande(trx, id, { verrou: true });
      if (!row || row.comptable_id !== me.id) return refusal(404, DEMANDE_INTROUVABLE);
      const refus = refusReponse(etatDe(row));
      if (refus) return refusal(400, refus);
      await setReponse(trx, id, request.body.reponse_comptable, commentaire, calendar.now().toISOString());
      const updated = await findDemande(trx, id);
      const [json] = demandesJson(await lireDemandes(trx, [updated!]));
      return { status: 200, json };
    });
    return send(reply, answer);
  });
}
