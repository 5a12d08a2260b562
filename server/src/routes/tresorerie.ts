// The money accounts: the list with the balances, opening, renaming, archiving and deleting an
// account, an account's movements page by page, and the transfers between two accounts. The
// artisan reads and writes; an accountant in an active collaboration reads.

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { artisanOnly, assertOwner, signedIn } from '../auth/guard.js';
import { assertReader } from '../auth/roles.js';
import type { AppContext } from '../context.js';
import type { DB } from '../db/schema.js';
import {
  aDesMouvements,
  compteAModifier,
  compteDe,
  compteDuMouvement,
  comptesDe,
  creerCompte,
  creerTransfert,
  cumulAvant,
  modifierCompte,
  modifierSoldeCaisse,
  nomsDeComptes,
  pageDeMouvements,
  sommesSurPeriode,
  supprimerCompte,
  supprimerTransfert,
  transfertDe,
  type ChangementsCompte,
  type Curseur,
} from '../db/repositories/tresorerie.js';
import { checkDay } from '../domain/operations.js';
import {
  AUCUNE_NATURE,
  checkSoldeInitial,
  MAX_COMMENTAIRE_TRANSFERT,
  MAX_COMPTES,
  MAX_NOM_COMPTE,
  MAX_NUMERO,
  MAX_REFERENCE,
  MESSAGES_TRESORERIE as M,
  referenceDe,
  TOUS_LES_JOURS,
  TYPES_COMPTE,
} from '../domain/tresorerie.js';
import { httpError } from '../errors.js';
import { dayParam, sendJson } from '../wire/index.js';
import { Id, Jour, MESSAGES, Montant, Texte, TexteRequis, Type, typed } from '../wire/schema.js';
import { compteJson, comptesJson, mouvementJson, periodeJson, transfertJson } from '../wire/tresorerie.js';
import * as calendar from '../calendar.js';

const PAGE = 20;

const OwnerParams = Type.Object({ artisanId: Id });
const CompteParams = Type.Object({ artisanId: Id, idCompte: Id });

const TypeCompteSchema = Type.Unsafe<(typeof TYPES_COMPTE)[number]>({
  type: 'string',
  enum: [...TYPES_COMPTE],
  [MESSAGES]: { default: 'Le type du compte est invalide', required: 'Le type du compte est obligatoire' },
});
const SoldeInitial = Type.Optional(
  Type.Integer({
    minimum: -1e12,
    maximum: 1e12,
    [MESSAGES]: { type: 'Le solde initial est invalide', integer: 'Le solde initial doit être un nombre entier de francs', default: 'Le solde initial est hors limites' },
  }),
);
const DateOuverture = Type.Optional(Jour('dateOuverture'));

const NouveauCompteBody = Type.Object({
  type: TypeCompteSchema,
  nom: TexteRequis('nom', MAX_NOM_COMPTE),
  numero: Texte('numero', MAX_NUMERO),
  soldeInitial: SoldeInitial,
  dateOuverture: DateOuverture,
});
const CompteUpdateBody = Type.Object({
  nom: Type.Optional(TexteRequis('nom', MAX_NOM_COMPTE)),
  numero: Texte('numero', MAX_NUMERO),
  soldeInitial: SoldeInitial,
  dateOuverture: DateOuverture,
  archive: Type.Optional(Type.Boolean({ [MESSAGES]: { default: 'Le champ « archive » doit valoir true ou false' } })),
});

const MouvementsQuery = Type.Object({
  debut: Type.Optional(Jour('debut')),
  fin: Type.Optional(Jour('fin')),
  apres: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}_[1-9]\\d{0,11}$', [MESSAGES]: { default: 'Position de page invalide' } })),
});

const CompteRef = (what: string) => Type.Integer({ minimum: 1, [MESSAGES]: { default: M.introuvable, required: `Le compte ${what} est obligatoire` } });
const TransfertBody = Type.Object({
  compteSource: CompteRef('de départ'),
  compteDestination: CompteRef("d'arrivée"),
  montant: Montant(),
  dateTransfert: Jour('dateTransfert'),
  frais: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: 1e12,
      [MESSAGES]: { type: 'Les frais sont invalides', integer: 'Les frais doivent être un nombre entier de francs', default: 'Les frais doivent être positifs ou nuls' },
    }),
  ),
  reference: Texte('reference', MAX_REFERENCE),
  commentaire: Texte('commentaire', MAX_COMMENTAIRE_TRANSFERT),
});

function jourValide(text: string): string {
  const checked = checkDay(text);
  if (!checked.ok) throw httpError(400, checked.message);
  return text;
}

const plie = (nom: string) => nom.trim().normalize('NFC').toLocaleLowerCase('fr-FR');

async function nomLibre(db: Kysely<DB>, artisanId: number, nom: string, sauf: number | null): Promise<void> {
  const autres = await nomsDeComptes(db, artisanId);
  if (autres.some((c) => c.id !== sauf && plie(c.nom) === plie(nom))) throw httpError(409, M.nomPris);
}

function curseurDe(text: string | undefined): Curseur | null {
  if (text === undefined) return null;
  const [jour, id] = text.split('_');
  return { jour: dayParam(jour, 'apres'), id: Number(id) };
}

/** The account a transfer side names: the artisan's own, open to movements. */
async function compteOuvert(db: Kysely<DB>, artisanId: number, id: number) {
  const c = await compteDuMouvement(db, artisanId, id);
  if (!c) throw httpError(400, M.introuvable);
  if (c.archive) throw httpError(400, M.archive(c.nom));
  return c;
}

export default async function tresorerieRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const artisan = { onRequest: artisanOnly(root) };
  // Read by the artisan, and by an accountant in an active collaboration with them.
  const lecteur = { onRequest: signedIn(root) };
  const masque = (request: { user: { role: string } | null }) => request.user?.role === 'comptable';

  app.get('/comptesTresorerie/:artisanId', { ...lecteur, schema: { params: OwnerParams } }, async (request, reply) => {
    const artisanId = await assertReader(db, request, request.params.artisanId);
    return sendJson(reply, comptesJson(await comptesDe(db, artisanId), masque(request)));
  });

  app.post('/comptesTresorerie/:artisanId', { ...artisan, schema: { params: OwnerParams, body: NouveauCompteBody } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const b = request.body;
    const nom = b.nom.trim();
    const dateOuverture = b.dateOuverture === undefined ? calendar.today() : jourValide(b.dateOuverture);
    const solde = checkSoldeInitial(b.soldeInitial ?? 0);
    if (!solde.ok) throw httpError(400, solde.message);
    const id = await db.transaction().execute(async (trx) => {
      const existants = await nomsDeComptes(trx, artisanId);
      if (existants.length >= MAX_COMPTES) throw httpError(400, M.tropDeComptes);
      await nomLibre(trx, artisanId, nom, null);
      return creerCompte(trx, artisanId, { type: b.type, nom, numero: b.numero?.trim() || null, soldeInitial: solde.value, dateOuverture });
    });
    return sendJson(reply, compteJson((await compteDe(db, artisanId, id))!), 201);
  });

  app.put('/comptesTresorerie/:artisanId/:idCompte', { ...artisan, schema: { params: CompteParams, body: CompteUpdateBody } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.idCompte);
    const b = request.body;
    await db.transaction().execute(async (trx) => {
      const compte = await compteAModifier(trx, artisanId, id);
      if (!compte) throw httpError(404, M.introuvable);
      const principal = Number(compte.principal) === 1;
      const set: ChangementsCompte = {};
      if (b.nom !== undefined && b.nom !== null) {
        set.nom = b.nom.trim();
        await nomLibre(trx, artisanId, set.nom, id);
      }
      if (b.numero !== undefined) set.numero = b.numero === null || b.numero.trim() === '' ? null : b.numero.trim();
      if (b.archive !== undefined) {
        if (principal && b.archive) throw httpError(400, M.caisseArchivee(compte.nom));
        set.archive = b.archive ? 1 : 0;
      }
      if (b.dateOuverture !== undefined) {
        if (principal) throw httpError(400, M.dateCaisse);
        set.date_ouverture = jourValide(b.dateOuverture);
      }
      if (b.soldeInitial !== undefined) {
        const solde = checkSoldeInitial(b.soldeInitial);
        if (!solde.ok) throw httpError(400, solde.message);
        // One figure: the cash account's opening balance is the company's declared balance.
        if (principal) {
          if (!(await modifierSoldeCaisse(trx, artisanId, solde.value))) throw httpError(400, M.sansCompagnie);
        } else set.solde_initial = solde.value;
      }
      await modifierCompte(trx, id, set);
    });
    return sendJson(reply, compteJson((await compteDe(db, artisanId, id))!));
  });

  app.delete('/comptesTresorerie/:artisanId/:idCompte', { ...artisan, schema: { params: CompteParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.idCompte);
    await db.transaction().execute(async (trx) => {
      const compte = await compteAModifier(trx, artisanId, id);
      if (!compte) throw httpError(404, M.introuvable);
      if (Number(compte.principal) === 1) throw httpError(400, M.caisseSupprimee(compte.nom));
      // Locked above: a movement naming it waits for this transaction, then finds it gone.
      if (await aDesMouvements(trx, id)) throw httpError(409, M.aDesMouvements);
      await supprimerCompte(trx, id);
    });
    return reply.code(204).send();
  });

  app.get('/mouvementsCompte/:artisanId/:idCompte', { ...lecteur, schema: { params: CompteParams, querystring: MouvementsQuery } }, async (request, reply) => {
    const artisanId = await assertReader(db, request, request.params.artisanId);
    const id = Number(request.params.idCompte);
    const q = request.query;
    const debut = q.debut === undefined ? null : dayParam(q.debut, 'debut');
    const fin = q.fin === undefined ? null : dayParam(q.fin, 'fin');
    if (debut !== null && fin !== null && debut > fin) throw httpError(400, 'La date de début doit précéder la date de fin');
    const compte = await compteDe(db, artisanId, id);
    if (!compte) throw httpError(404, M.introuvable);
    const periode = { debut: debut ?? TOUS_LES_JOURS.debut, fin: fin ?? TOUS_LES_JOURS.fin };
    const [page, avant, sommes] = await Promise.all([
      pageDeMouvements(db, compte, periode, curseurDe(q.apres), PAGE),
      debut === null ? Promise.resolve(0) : cumulAvant(db, id, debut),
      sommesSurPeriode(db, [id], periode),
    ]);
    const dansLaPeriode = sommes.get(id) ?? { natures: { ...AUCUNE_NATURE }, nombre: 0 };
    const query = new URLSearchParams();
    if (debut !== null) query.set('debut', debut);
    if (fin !== null) query.set('fin', fin);
    if (page.suivant) query.set('apres', `${page.suivant.jour}_${page.suivant.id}`);
    const base = `${config.publicBaseUrl}/api/mouvementsCompte/${artisanId}/${id}`;
    return sendJson(reply, {
      links: { next: page.suivant ? `${base}?${query.toString()}` : null, previous: null },
      count: dansLaPeriode.nombre,
      total_pages: Math.max(1, Math.ceil(dansLaPeriode.nombre / PAGE)),
      page_size: PAGE,
      results: page.rows.map(mouvementJson),
      compte: compteJson(compte, masque(request)),
      periode: periodeJson(debut, fin, compte.ouverture + avant, dansLaPeriode.natures),
    });
  });

  app.post('/transfertsTresorerie/:artisanId', { ...artisan, schema: { params: OwnerParams, body: TransfertBody } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const b = request.body;
    const jour = jourValide(b.dateTransfert);
    if (b.compteSource === b.compteDestination) throw httpError(400, M.memeCompte);
    const id = await db.transaction().execute(async (trx) => {
      const source = await compteOuvert(trx, artisanId, b.compteSource);
      const destination = await compteOuvert(trx, artisanId, b.compteDestination);
      return creerTransfert(trx, artisanId, {
        source,
        destination,
        montant: b.montant,
        frais: b.frais ?? 0,
        jour,
        reference: referenceDe(b.reference),
        commentaire: referenceDe(b.commentaire),
      });
    });
    return sendJson(reply, transfertJson((await transfertDe(db, artisanId, id))!), 201);
  });

  app.delete('/transfertsTresorerie/:artisanId/:idTransfert', { ...artisan, schema: { params: Type.Object({ artisanId: Id, idTransfert: Id }) } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.idTransfert);
    const found = await db.transaction().execute((trx) => supprimerTransfert(trx, artisanId, id));
    if (!found) throw httpError(404, M.transfertIntrouvable);
    return reply.code(204).send();
  });
}
