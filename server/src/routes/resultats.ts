import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Readable } from 'node:stream';
import { artisanOnly, assertOwner, signedIn } from '../auth/guard.js';
import { assertReader } from '../auth/roles.js';
import { Id, Jour, Type, typed } from '../wire/schema.js';
import type { AppContext } from '../context.js';
import { encaisseDuCote, libellesDuType, lotsDePeriode, paiementsParJour, sommesDeLAnnee, sommesParJour } from '../db/repositories/resultats.js';
import { adresseDe, fichierDe } from '../db/index.js';
import { Lecteurs } from '../db/lecteurs.js';
import type { DB } from '../db/schema.js';
import type { OperationsTables } from '../db/tables/operations.js';
import type { DayRange } from '../domain/periods.js';
import { arrondi, resultatsAnnuelsDesSommes, resultatsMensuelsDePeriode } from '../domain/resultats.js';
import { httpError } from '../errors.js';
import { readPicture } from '../media.js';
import { renderResultatsPeriodeReport, renderResultatsReport } from '../pdf/render.js';
import { heavyWork } from '../heavy-work.js';
import { factureClientJson, factureFournisseurJson } from '../wire/factures.js';
import { libelleVue, versWire, vueDeLigne } from '../wire/resultats.js';
import { dayParam, Float, sendJson, toJsonText } from '../wire/index.js';
import { enTeteDeRapport } from '../db/repositories/artisans.js';
import { parCompteSurPeriode } from '../db/repositories/tresorerie.js';
import { parCompteJson } from '../wire/tresorerie.js';
import * as calendar from '../calendar.js';

type Db = Kysely<DB & OperationsTables>;

/** The yearly figures of an artisan, added up by the database day by day. */
export async function resultatsAnnuelsDe(db: Db, artisanId: number, annee: number) {
  const debut = `${String(annee).padStart(4, '0')}-01-01`;
  const fin = `${String(annee).padStart(4, '0')}-12-31`;
  const base = db as unknown as Kysely<DB>;
  const { ventes, achats, catalogue, paiementsVentes, paiementsAchats } = await sommesDeLAnnee(base, artisanId, debut, fin);
  return resultatsAnnuelsDesSommes(annee, ventes, achats, catalogue, { ventes: paiementsVentes, achats: paiementsAchats });
}

/**
 * The text of the period results, written as it is read: the totals first, then each list one
 * batch of invoices at a time, so a year of a busy artisan never sits whole in memory (neither
 * as rows nor as one long text).
 */
async function* resultatsDePeriode(db: Kysely<DB>, lecteurs: Lecteurs | null, artisanId: number, debut: string, fin: string): AsyncGenerator<string | Buffer> {
  const [recettes, depenses, comptes] = await Promise.all([
    encaisseDuCote(db, 'factures_client', artisanId, debut, fin),
    encaisseDuCote(db, 'factures_fournisseur', artisanId, debut, fin),
    parCompteSurPeriode(db, artisanId, { debut, fin }),
  ]);
  const produits = arrondi(recettes);
  const charges = arrondi(depenses);
  const entete = toJsonText({ produits: new Float(produits), charges: new Float(charges), resultat: new Float(arrondi(produits - charges)) });
  yield `${entete.slice(0, -1)},"listeProduits":[`;
  const listes = [
    { cote: 'factures_client' as const, type: 'vente' as const, ecrire: factureClientJson },
    { cote: 'factures_fournisseur' as const, type: 'achat' as const, ecrire: factureFournisseurJson },
  ];
  for (const [i, { cote, type, ecrire }] of listes.entries()) {
    if (i > 0) yield '],"listeCharges":[';
    // The side's own labels, written once here; an invoice under another label gets it from the table.
    const libelles = (await libellesDuType(db, type)).map((l) => ({ id: l.id, texte: toJsonText(libelleVue(l)) }));
    let premier = true;
    for await (const lot of lotsDePeriode(db, cote, artisanId, debut, fin, { lecteurs, libelles })) {
      if (!premier) yield ',';
      premier = false;
      if ('texte' in lot) yield lot.texte;
      else yield lot.lignes.map((ligne) => toJsonText(ecrire(vueDeLigne(ligne)))).join(',');
    }
  }
  // What each money account received and paid out, after the lists.
  yield `],"parCompte":${toJsonText(comptes.map(parCompteJson))}}`;
}

/**
 * Exactly four digits: '24' is refused, '0024' passes and gives 24.
 */
function anneeParam(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{4}$/.test(value)) throw httpError(400, 'Année invalide (format attendu : aaaa)');
  return Number(value);
}

function logoDe(ctx: AppContext, logo: string | null | undefined): Promise<Buffer | null> {
  return readPicture(ctx.media, logo);
}

/** Yearly results, period results and the results report. */
export default async function resultatsRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const db = ctx.db as unknown as Db;
  // Threads that write the period results' lists; an in-memory database is read here instead.
  const fichier = fichierDe(ctx.db);
  const adresse = adresseDe(ctx.db);
  const source = fichier ? { fichier } : adresse ? { url: adresse } : null;
  const lecteurs = source && ctx.config.resultReaders > 0 ? new Lecteurs(source, ctx.config.resultReaders) : null;
  if (lecteurs) {
    root.addHook('onReady', async () => lecteurs.demarrerTous());
    root.addHook('onClose', () => lecteurs.close());
  }
  // Read by the artisan, and by an accountant in an active collaboration with them.
  const reader = { onRequest: signedIn(root) };

  app.get('/achatsVentesStats/:id/:annee', { ...reader, schema: { params: Type.Object({ id: Id, annee: Type.String() }) } }, async (request, reply) => {
    const artisanId = await assertReader(ctx.db, request, request.params.id);
    const annee = anneeParam(request.params.annee);
    return sendJson(reply, versWire(await resultatsAnnuelsDe(db, artisanId, annee)));
  });

  app.get('/resultats/:debut/:fin/:id', { onRequest: [...signedIn(root), heavyWork(root, 'results', ctx.config.heavyLimits)], schema: { params: Type.Object({ debut: Type.String(), fin: Type.String(), id: Id }) } }, async (request, reply) => {
    const artisanId = await assertReader(ctx.db, request, request.params.id);
    const debut = dayParam(request.params.debut, 'début');
    const fin = dayParam(request.params.fin, 'fin');
    const texte = Readable.from(resultatsDePeriode(ctx.db, lecteurs, artisanId, debut, fin), { objectMode: false });
    return reply.type('application/json; charset=utf-8').send(texte);
  });

  // Without dates, the report of the current year (the home's); with `?debut=&fin=`, the report
  // of that period (the period screen's), saved under its own name beside the yearly one.
  app.get(
    '/generateResultatPdf/:id',
    {
      onRequest: [...artisanOnly(root), heavyWork(root, 'report', ctx.config.heavyLimits)],
      schema: { params: Type.Object({ id: Id }), querystring: Type.Object({ debut: Type.Optional(Jour('debut')), fin: Type.Optional(Jour('fin')) }) },
    },
    async (request, reply) => {
      const artisanId = assertOwner(request, request.params.id);
      const periode = periodeDuRapport(request.query);
      const now = calendar.now();
      const entete = await enTeteDeRapport(db, artisanId);
      const artisanName = [entete.prenom, entete.nom].filter((s): s is string => !!s).join(' ') || null;
      const logo = await logoDe(ctx, entete.logo);
      let bytes: Buffer;
      if (periode) {
        bytes = await renderResultatsPeriodeReport({
          periode,
          companyName: entete.nomCompagnie,
          logo,
          artisanName,
          ...(await resultatsMensuelsDe(db, artisanId, periode)),
          comptes: (await parCompteSurPeriode(db, artisanId, periode)).map((c) => ({
            nom: c.nom,
            recettes: c.natures.recette,
            depenses: -c.natures.depense || 0,
            transfertsRecus: c.natures.transfert_recu,
            transfertsEmis: -c.natures.transfert_emis || 0,
          })),
          generatedAt: now,
        });
      } else {
        const annee = now.getFullYear();
        bytes = await renderResultatsReport({ annee, companyName: entete.nomCompagnie, logo, artisanName, resultats: await resultatsAnnuelsDe(db, artisanId, annee), generatedAt: now });
      }
      const nom = periode ? `resultats_${artisanId}_${periode.debut}_${periode.fin}.pdf` : `resultats_${artisanId}.pdf`;
      return reply.type('application/pdf').header('content-disposition', `attachment; filename="${nom}"`).header('cache-control', 'no-store').send(bytes);
    },
  );
}

/** The period of a results report: both days or none; the start not after the end. */
function periodeDuRapport(q: { debut?: string; fin?: string }): DayRange | null {
  if (q.debut === undefined && q.fin === undefined) return null;
  if (q.debut === undefined || q.fin === undefined) throw httpError(400, 'Indiquez la date de début et la date de fin de la période');
  const periode = { debut: dayParam(q.debut, 'debut'), fin: dayParam(q.fin, 'fin') };
  if (periode.debut > periode.fin) throw httpError(400, 'La date de début doit précéder la date de fin');
  return periode;
}

/** The income and charges of a period month by month, added up by the database day by day. */
async function resultatsMensuelsDe(db: Db, artisanId: number, { debut, fin }: DayRange) {
  const base = db as unknown as Kysely<DB>;
  const [ventes, achats, paiementsVentes, paiementsAchats] = await Promise.all([
    sommesParJour(base, 'factures_client', artisanId, debut, fin),
    sommesParJour(base, 'factures_fournisseur', artisanId, debut, fin),
    paiementsParJour(base, 'factures_client', artisanId, debut, fin),
    paiementsParJour(base, 'factures_fournisseur', artisanId, debut, fin),
  ]);
  return resultatsMensuelsDePeriode(ventes, achats, { ventes: paiementsVentes, achats: paiementsAchats });
}
