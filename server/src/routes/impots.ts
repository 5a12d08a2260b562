import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { signedIn } from '../auth/guard.js';
import { assertReader } from '../auth/roles.js';
import { Id, Type, typed } from '../wire/schema.js';
import type { AppContext } from '../context.js';
import type { DB } from '../db/schema.js';
import type { OperationsTables } from '../db/tables/operations.js';
import { estimerImpots, estLibelleLoyer, type NaturePeriode, type ProfilFiscal } from '../domain/impots.js';
import { currentPeriods } from '../domain/periods.js';
import { arrondi } from '../domain/resultats.js';
import { depensesSousLibelles, encaisseDuCote, libellesAchat } from '../db/repositories/resultats.js';
import { profilFiscalDe } from '../db/repositories/artisans.js';
import { dayParam, sendJson } from '../wire/index.js';
import * as calendar from '../calendar.js';

type Db = Kysely<DB & OperationsTables>;

/**
 * Turnover, profit and rent of [debut, fin]: the same income and charges as the results, added
 * up by the database from the kept day sums and the payments.
 */
async function baseDe(db: Db, artisanId: number, debut: string, fin: string) {
  const base = db as unknown as Kysely<DB>;
  const [recettes, depenses, loyers] = await Promise.all([
    encaisseDuCote(base, 'factures_client', artisanId, debut, fin),
    encaisseDuCote(base, 'factures_fournisseur', artisanId, debut, fin),
    libellesAchat(base).then((libelles) =>
      depensesSousLibelles(base, artisanId, libelles.filter((l) => estLibelleLoyer(l.designation)).map((l) => l.id), debut, fin),
    ),
  ]);
  const chiffreAffaires = arrondi(recettes);
  return { chiffreAffaires, benefice: arrondi(chiffreAffaires - arrondi(depenses)), loyers: arrondi(loyers) };
}

function profilDe(db: Db, artisanId: number): Promise<ProfilFiscal> {
  return profilFiscalDe(db as unknown as Kysely<DB>, artisanId);
}

async function repondre(
  db: Db,
  reply: FastifyReply,
  artisanId: number,
  nature: NaturePeriode,
  debut: string,
  fin: string,
  anneeFiscale?: { debut: string; fin: string },
) {
  const [profil, base, annuel] = await Promise.all([
    profilDe(db, artisanId),
    baseDe(db, artisanId, debut, fin),
    anneeFiscale ? baseDe(db, artisanId, anneeFiscale.debut, anneeFiscale.fin) : Promise.resolve(null),
  ]);
  const { impots, avertissements } = estimerImpots({
    profil,
    nature,
    debut,
    fin,
    ...base,
    chiffreAffairesAnnuel: annuel?.chiffreAffaires,
  });
  // The figures are whole francs, sent as integers; the period and the notes ride along for
  // anyone reading the estimate, the client reads only the thirteen figures.
  return sendJson(reply, { ...impots, periode: { debut, fin }, avertissements });
}

/** The estimated taxes of the current fiscal year, of the current month and of any interval. */
export default async function impotsRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const db = ctx.db as unknown as Db;
  // Read by the artisan, and by an accountant in an active collaboration with them.
  const reader = { onRequest: signedIn(root) };

  app.get('/generateImpotsOfActualFiscalYear/:id', { ...reader, schema: { params: Type.Object({ id: Id }) } }, async (request, reply) => {
    const artisanId = await assertReader(ctx.db, request, request.params.id);
    const { annee } = currentPeriods(calendar.now());
    return repondre(db, reply, artisanId, 'annee', annee.debut, annee.fin);
  });

  app.get('/generateImpotsOfActualFiscalMonth/:id', { ...reader, schema: { params: Type.Object({ id: Id }) } }, async (request, reply) => {
    const artisanId = await assertReader(ctx.db, request, request.params.id);
    const { mois, annee } = currentPeriods(calendar.now());
    return repondre(db, reply, artisanId, 'mois', mois.debut, mois.fin, annee);
  });

  app.get('/generateImpotsBeetwenTwoDates/:debut/:fin/:id', { ...reader, schema: { params: Type.Object({ debut: Type.String(), fin: Type.String(), id: Id }) } },
    async (request, reply) => {
      const artisanId = await assertReader(ctx.db, request, request.params.id);
      const debut = dayParam(request.params.debut, 'début');
      const fin = dayParam(request.params.fin, 'fin');
      return repondre(db, reply, artisanId, 'intervalle', debut, fin);
    },
  );
}
