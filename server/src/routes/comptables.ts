import type { FastifyInstance, FastifyReply } from 'fastify';
import { callerOf, assertOwner } from '../auth/guard.js';
import { roleGuard } from '../auth/roles.js';
import type { AppContext } from '../context.js';
import {
  deleteDemande,
  demandeJson,
  etatDe,
  etatsEntre,
  findComptable,
  findDemande,
  insertDemande,
  pageComptables,
  pageDemandesOfArtisan,
  pageDemandesOfComptable,
  setDecision,
  setReponse,
} from '../db/repositories/comptables.js';
import { DEJA_ENVOYEE, refusConfirmation, refusNouvelleDemande, refusReponse, refusSuppression } from '../domain/collaboration.js';
import { httpError } from '../errors.js';
import { asBody, idParam, optText, pageOf, sendJson } from '../wire/index.js';
import { strictPage } from './operations-shared.js';

export const DEMANDE_ENVOYEE = 'Votre demande de collaboration a été envoyée.';
export const COLLABORATION_CONFIRMEE = 'Collaboration confirmée avec succès.';
export const DEMANDE_INTROUVABLE = 'Demande introuvable.';
export const COMPTABLE_INTROUVABLE = 'Comptable introuvable.';

// The request and confirmation dialogs show the first value of an answer object, so their
// refusals travel as {"detail": ...} rather than the usual {"message": ...}.
function detail(reply: FastifyReply, status: number, text: string): FastifyReply {
  return sendJson(reply, { detail: text }, status);
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Accountants and collaboration requests: the artisan's side and the accountant's own side. */
export default async function comptablesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const artisan = roleGuard(app, 'artisan');
  const comptable = roleGuard(app, 'comptable');
  const url = (path: string) => `${config.publicBaseUrl}/api${path}`;

  // ----- the artisan's side -----

  app.get<{ Params: { artisanId: string } }>('/getAllComptablesOfOneArtisan/:artisanId', artisan, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const page = strictPage(request.query);
    const { rows, count } = await pageComptables(db, page);
    return sendJson(reply, pageOf(rows, { page, count, url: url(`/getAllComptablesOfOneArtisan/${artisanId}`) }));
  });

  app.get<{ Params: { artisanId: string } }>('/getAllDemandesOfOneArtisan/:artisanId', artisan, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const page = strictPage(request.query);
    const { rows, count } = await pageDemandesOfArtisan(db, artisanId, page);
    return sendJson(reply, pageOf(rows, { page, count, url: url(`/getAllDemandesOfOneArtisan/${artisanId}`) }));
  });

  app.post<{ Params: { artisanId: string; idComptable: string } }>(
    '/demandesGestionCompte/comptable/:artisanId/:idComptable',
    artisan,
    async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const idComptable = idParam(request.params.idComptable);
      const body = request.body === undefined || request.body === null ? {} : asBody(request.body);
      const commentaire = optText(body, 'commentaire_artisan', 2000);
      if (!(await findComptable(db, idComptable))) return detail(reply, 404, COMPTABLE_INTROUVABLE);
      const refus = await db.transaction().execute(async (trx) => {
        const refused = refusNouvelleDemande(await etatsEntre(trx, artisanId, idComptable));
        if (refused) return refused;
        try {
          await insertDemande(trx, { artisanId, comptableId: idComptable, commentaire, at: new Date().toISOString() });
        } catch (e) {
          // Two sends at once: the second meets the first's unanswered request.
          if (isUniqueViolation(e)) return DEJA_ENVOYEE;
          throw e;
        }
        return null;
      });
      if (refus) return detail(reply, 400, refus);
      return sendJson(reply, { message: DEMANDE_ENVOYEE }, 201);
    },
  );

  /** The caller's own request, or null (a request of another artisan is as good as missing). */
  async function ownDemande(trx: typeof db, artisanId: number, raw: string) {
    const id = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(id)) return null;
    const row = await findDemande(trx, id);
    return row && row.artisan_id === artisanId ? row : null;
  }

  app.post<{ Params: { idDemande: string } }>('/choixComptable/:idDemande', artisan, async (request, reply) => {
    const me = callerOf(request);
    return db.transaction().execute(async (trx) => {
      const row = await ownDemande(trx, me.id, request.params.idDemande);
      if (!row) return detail(reply, 404, DEMANDE_INTROUVABLE);
      const refus = refusConfirmation(etatDe(row));
      if (refus) return detail(reply, 400, refus);
      await setDecision(trx, row.id, new Date().toISOString());
      return sendJson(reply, COLLABORATION_CONFIRMEE);
    });
  });

  app.delete<{ Params: { idDemande: string } }>('/deleteDemandeComptableArtisan/:idDemande', artisan, async (request, reply) => {
    const me = callerOf(request);
    return db.transaction().execute(async (trx) => {
      const row = await ownDemande(trx, me.id, request.params.idDemande);
      if (!row) return detail(reply, 404, DEMANDE_INTROUVABLE);
      const refus = refusSuppression(etatDe(row));
      if (refus) return detail(reply, 400, refus);
      await deleteDemande(trx, row.id);
      return reply.code(204).send();
    });
  });

  // ----- the accountant's own side -----

  app.get('/comptable/profil', comptable, async (request, reply) => {
    const found = await findComptable(db, callerOf(request).id);
    if (!found) throw httpError(404, COMPTABLE_INTROUVABLE);
    return sendJson(reply, found);
  });

  app.get('/comptable/demandes', comptable, async (request, reply) => {
    const page = strictPage(request.query);
    const { rows, count } = await pageDemandesOfComptable(db, callerOf(request).id, page);
    return sendJson(reply, pageOf(rows, { page, count, url: url('/comptable/demandes') }));
  });

  app.get('/comptable/collaborations', comptable, async (request, reply) => {
    const page = strictPage(request.query);
    const { rows, count } = await pageDemandesOfComptable(db, callerOf(request).id, page, { activesSeulement: true });
    return sendJson(reply, pageOf(rows, { page, count, url: url('/comptable/collaborations') }));
  });

  app.post<{ Params: { idDemande: string } }>('/comptable/demandes/:idDemande/reponse', comptable, async (request, reply) => {
    const me = callerOf(request);
    const id = idParam(request.params.idDemande);
    const body = asBody(request.body);
    if (typeof body.reponse_comptable !== 'boolean') throw httpError(400, 'Le champ « reponse_comptable » doit valoir true ou false');
    const commentaire = optText(body, 'commentaire_comptable', 2000);
    return db.transaction().execute(async (trx) => {
      const row = await findDemande(trx, id);
      if (!row || row.comptable_id !== me.id) return detail(reply, 404, DEMANDE_INTROUVABLE);
      const refus = refusReponse(etatDe(row));
      if (refus) return detail(reply, 400, refus);
      await setReponse(trx, id, body.reponse_comptable as boolean, commentaire, new Date().toISOString());
      const updated = await findDemande(trx, id);
      return sendJson(reply, await demandeJson(trx, updated!));
    });
  });
}
