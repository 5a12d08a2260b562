import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { signedIn } from '../auth/guard.js';
import { assertReader } from '../auth/roles.js';
import { Id, Type, typed } from '../wire/schema.js';
import type { AppContext } from '../context.js';
import type { DB } from '../db/schema.js';
import type { OperationsTables } from '../db/tables/operations.js';
import {
  estimerImpots,
  estimerImpotsIntervalle,
  estLibelleLoyer,
  partsParAnnee,
  type Impots,
  type NaturePeriode,
  type PartIntervalle,
  type ProfilFiscal,
} from '../domain/impots.js';
import { currentPeriods, type DayRange } from '../domain/periods.js';
import { arrondi } from '../domain/resultats.js';
import { depensesSousLibelles, encaisseDuCote, libellesAchat } from '../db/repositories/resultats.js';
import { profilFiscalDe } from '../db/repositories/artisans.js';
import { httpError } from '../errors.js';
import { dayParam, sendJson } from '../wire/index.js';
import * as calendar from '../calendar.js';

type Db = Kysely<DB & OperationsTables>;

/**
 * A day of an interval: within the years the books can hold (2000 to 2101, as the entries'
 * dates), which also bounds the fiscal years an interval is cut into.
 */
function jourDesLivres(value: unknown, cle: string): string {
  const jour = dayParam(value, cle);
  if (jour < '2000-01-01' || jour > '2101-12-31') throw httpError(400, `La date de « ${cle} » doit être comprise entre 2000 et 2101`);
  return jour;
}

/** The ids of the rent labels, whose expenses the rent withholding counts. */
async function libellesLoyer(db: Db): Promise<number[]> {
  return (await libellesAchat(db as unknown as Kysely<DB>)).filter((l) => estLibelleLoyer(l.designation)).map((l) => l.id);
}

/** Turnover of [debut, fin]: the income received, as the results count it. */
async function chiffreAffairesDe(db: Db, artisanId: number, debut: string, fin: string): Promise<number> {
  return arrondi(await encaisseDuCote(db as unknown as Kysely<DB>, 'factures_client', artisanId, debut, fin));
}

/**
 * Turnover, profit and rent of [debut, fin]: the same income and charges as the results, added
 * up by the database from the kept day sums and the payments.
 */
async function baseDe(db: Db, artisanId: number, loyers: number[], debut: string, fin: string) {
  const base = db as unknown as Kysely<DB>;
  const [chiffreAffaires, depenses, loyer] = await Promise.all([
    chiffreAffairesDe(db, artisanId, debut, fin),
    encaisseDuCote(base, 'factures_fournisseur', artisanId, debut, fin),
    depensesSousLibelles(base, artisanId, loyers, debut, fin),
  ]);
  return { chiffreAffaires, benefice: arrondi(chiffreAffaires - arrondi(depenses)), loyers: arrondi(loyer) };
}

function profilDe(db: Db, artisanId: number): Promise<ProfilFiscal> {
  return profilFiscalDe(db as unknown as Kysely<DB>, artisanId);
}

/** The estimate of the current year or month, the month on the band of the whole year's turnover. */
async function repondre(db: Db, reply: FastifyReply, artisanId: number, nature: NaturePeriode, debut: string, fin: string, anneeFiscale?: DayRange) {
  const [profil, base, chiffreAffairesAnnuel] = await Promise.all([
    profilDe(db, artisanId),
    libellesLoyer(db).then((loyers) => baseDe(db, artisanId, loyers, debut, fin)),
    anneeFiscale ? chiffreAffairesDe(db, artisanId, anneeFiscale.debut, anneeFiscale.fin) : Promise.resolve(undefined),
  ]);
  const { impots, avertissements } = estimerImpots({ profil, nature, debut, fin, ...base, chiffreAffairesAnnuel });
  return envoyer(reply, impots, debut, fin, avertissements);
}

// The figures are whole francs, sent as integers; the period and the notes ride along for anyone
// reading the estimate, the client reads only the thirteen figures.
function envoyer(reply: FastifyReply, impots: Impots, debut: string, fin: string, avertissements: string[]) {
  return sendJson(reply, { ...impots, periode: { debut, fin }, avertissements });
}

/**
 * The estimate of an interval, fiscal year by fiscal year: the sums of the days of each year it
 * covers, with that whole year's turnover for its band (read once more only for a part year).
 */
async function repondreIntervalle(db: Db, reply: FastifyReply, artisanId: number, debut: string, fin: string) {
  const [profil, loyers] = await Promise.all([profilDe(db, artisanId), libellesLoyer(db)]);
  const parts: PartIntervalle[] = await Promise.all(
    partsParAnnee(debut, fin).map(async (part) => {
      const y = part.debut.slice(0, 4);
      const annee = { debut: `${y}-01-01`, fin: `${y}-12-31` };
      const entiere = part.debut === annee.debut && part.fin === annee.fin;
      const [base, annuel] = await Promise.all([
        baseDe(db, artisanId, loyers, part.debut, part.fin),
        entiere ? Promise.resolve(null) : chiffreAffairesDe(db, artisanId, annee.debut, annee.fin),
      ]);
      return { ...part, ...base, chiffreAffairesAnnuel: annuel ?? base.chiffreAffaires };
    }),
  );
  const { impots, avertissements } = estimerImpotsIntervalle(profil, parts);
  return envoyer(reply, impots, debut, fin, avertissements);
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
      const debut = jourDesLivres(request.params.debut, 'début');
      const fin = jourDesLivres(request.params.fin, 'fin');
      return repondreIntervalle(db, reply, artisanId, debut, fin);
    },
  );
}
