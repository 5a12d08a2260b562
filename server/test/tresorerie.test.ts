import type { LightMyRequestResponse } from 'fastify';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/index.js';
import { migrationsFor } from '../src/db/migrations/index.js';
import type { DB } from '../src/db/schema.js';
import { seedLibelles } from '../src/db/seed/operations.js';
import { createTestApp, createUser, openTestDatabase, testEngine } from '../src/testing.js';
import { multipartBody } from './support/every-record.js';

const TODAY = '2027-03-10';

type T = Awaited<ReturnType<typeof createTestApp>>;
type U = { id: number; token: string };
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

async function setup() {
  t = await createTestApp({ today: TODAY });
  const labels = await seedLibelles(t.db);
  const awa = await createUser(t.db, { username: 'awa', password: 'pw-awa-123', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Awa' } });
  const kodjo = await createUser(t.db, { username: 'kodjo', password: 'pw-kodjo-123', role: 'artisan' });
  return { app: t.app, db: t.db, labels, awa, kodjo };
}
type Ctx = Awaited<ReturnType<typeof setup>>;

function call(c: Ctx, who: U, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const h: Record<string, string> = { authorization: `Bearer ${who.token}`, ...headers };
  if (payload !== undefined) h['content-type'] = 'application/json';
  return c.app.inject({ method, url: `/api${url}`, headers: h, ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }) });
}

const ok = (res: LightMyRequestResponse, status = 200) => {
  expect(res.statusCode, res.body).toBe(status);
  return res.statusCode === 204 ? null : (res.json() as Record<string, any>);
};
const refusal = (res: LightMyRequestResponse) => [res.statusCode, (res.json() as { message: string }).message];

async function comptes(c: Ctx, who: U) {
  return ok(await call(c, who, 'GET', `/comptesTresorerie/${who.id}`))!;
}
async function caisseDe(c: Ctx, who: U): Promise<number> {
  return (await comptes(c, who)).comptes[0].idCompte;
}
async function ouvrir(c: Ctx, who: U, body: Record<string, unknown>): Promise<number> {
  return ok(await call(c, who, 'POST', `/comptesTresorerie/${who.id}`, body), 201)!.idCompte;
}
function soldes(list: Record<string, any>) {
  return Object.fromEntries((list.comptes as { nom: string; solde: number }[]).map((x) => [x.nom, x.solde]));
}

function entree(c: Ctx, designation: string, prixPaye: number, dateFacture: string, extra: Record<string, unknown> = {}) {
  // The client's writer sends every key of the record; the account and reference come after them.
  return {
    idFacture: null,
    libelleFacture: { idLibelleFacture: c.labels.get(designation) },
    dateFacture,
    artisan: null,
    prixPaye,
    reference: null,
    commentaire: '',
    ...extra,
  };
}
const recette = (c: Ctx, who: U, montant: number, jour: string, extra: Record<string, unknown> = {}) =>
  call(c, who, 'POST', `/createFactureVente/${who.id}`, entree(c, 'Vente de marchandises', montant, jour, extra));
const depense = (c: Ctx, who: U, montant: number, jour: string, extra: Record<string, unknown> = {}) =>
  call(c, who, 'POST', `/createFactureAchat/${who.id}`, entree(c, 'Loyer', montant, jour, extra));

const lignes = [{ quantite: 2, produit: { typeProduit: 'marchandise', libelleProduit: 'Pagne', prix: 5000, description: '' } }];
function venteBody(prixPaye: string, extra: Record<string, unknown> = {}) {
  return { client: { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', email: '', adresse: 'Lomé' }, prixPaye, reference: 'BC-7', lignesFacture: lignes, dateFacture: '2027-03-01', ...extra };
}

async function registerCompany(c: Ctx, who: U, soldeMonetaire: number) {
  const company = { nomCompagnie: 'Couture Awa', soldeMonetaire, deviseMonetaire: 'FCFA' };
  const registration = { regimeFiscale: 'tpuDeclaratif', statutJuridique: 'entrepriseIndividuelle', commune: 'Golfe 1' };
  const body = await multipartBody({ compagnie: company, artisan: registration });
  const res = await c.app.inject({ method: 'POST', url: `/api/addStockCompany/${who.id}`, payload: body.payload, headers: { authorization: `Bearer ${who.token}`, ...body.headers } });
  expect(res.statusCode, res.body).toBe(201);
}

/** Every movement of every account, as a fresh computation from the records themselves: per account, day and nature. */
async function sommesFraiches(db: Kysely<DB>) {
  const result = await sql<{ compte: number; jour: string; nature: string; nombre: number; somme: number }>`SELECT compte, jour, nature, count(*) AS nombre, sum(montant) AS somme FROM (
      SELECT coalesce(f.compte_id, c.id) AS compte, f.date_facture AS jour, 'recette' AS nature, f.prix_paye AS montant
        FROM factures_client f JOIN comptes_tresorerie c ON c.artisan_id = f.artisan_id AND c.principal = 1 WHERE f.kind = 'operation'
      UNION ALL SELECT coalesce(f.compte_id, c.id), f.date_facture, 'depense', -f.prix_paye
        FROM factures_fournisseur f JOIN comptes_tresorerie c ON c.artisan_id = f.artisan_id AND c.principal = 1 WHERE f.kind = 'operation'
      UNION ALL SELECT coalesce(p.compte_id, c.id), p.date_paiement, 'recette', p.montant
        FROM paiements_client p JOIN comptes_tresorerie c ON c.artisan_id = p.artisan_id AND c.principal = 1
      UNION ALL SELECT coalesce(p.compte_id, c.id), p.date_paiement, 'depense', -p.montant
        FROM paiements_fournisseur p JOIN comptes_tresorerie c ON c.artisan_id = p.artisan_id AND c.principal = 1
      UNION ALL SELECT compte_source_id, jour, 'transfert_emis', -montant FROM transferts
      UNION ALL SELECT compte_destination_id, jour, 'transfert_recu', montant FROM transferts
    ) AS tout GROUP BY compte, jour, nature`.execute(db);
  const jours = result.rows.map((r) => ({ compte: Number(r.compte), jour: r.jour, nature: r.nature, nombre: Number(r.nombre), somme: Number(r.somme) }));
  const parMois = new Map<string, { compte: number; mois: string; nature: string; nombre: number; somme: number }>();
  for (const r of jours) {
    const key = `${r.compte} ${r.jour.slice(0, 7)} ${r.nature}`;
    const m = parMois.get(key) ?? { compte: r.compte, mois: r.jour.slice(0, 7), nature: r.nature, nombre: 0, somme: 0 };
    m.nombre += r.nombre;
    m.somme += r.somme;
    parMois.set(key, m);
  }
  const ordre = (a: { compte: number; nature: string }, b: { compte: number; nature: string }, ka: string, kb: string) =>
    a.compte - b.compte || ka.localeCompare(kb) || a.nature.localeCompare(b.nature);
  return {
    jours: jours.sort((a, b) => ordre(a, b, a.jour, b.jour)),
    mois: [...parMois.values()].sort((a, b) => ordre(a, b, a.mois, b.mois)),
  };
}

async function sommesGardees(db: Kysely<DB>) {
  const jours = (await db.selectFrom('soldes_compte_jour').selectAll().execute()).map((r) => ({ compte: Number(r.compte_id), jour: r.jour, nature: r.nature, nombre: Number(r.nombre), somme: Number(r.somme) }));
  const mois = (await db.selectFrom('soldes_compte_mois').selectAll().execute()).map((r) => ({ compte: Number(r.compte_id), mois: r.mois, nature: r.nature, nombre: Number(r.nombre), somme: Number(r.somme) }));
  const ordre = (a: { compte: number; nature: string }, b: { compte: number; nature: string }, ka: string, kb: string) =>
    a.compte - b.compte || ka.localeCompare(kb) || a.nature.localeCompare(b.nature);
  return { jours: jours.sort((a, b) => ordre(a, b, a.jour, b.jour)), mois: mois.sort((a, b) => ordre(a, b, a.mois, b.mois)) };
}

/** Every page of an account's movements, following the next links. */
async function toutesLesPages(c: Ctx, who: U, compte: number, query = '') {
  const pages: Record<string, any>[] = [];
  let url: string | null = `/mouvementsCompte/${who.id}/${compte}${query}`;
  while (url !== null) {
    const page: Record<string, any> = ok(await call(c, who, 'GET', url))!;
    pages.push(page);
    const next: string | null = page.links.next;
    url = next === null ? null : next.slice(next.indexOf('/mouvementsCompte/'));
  }
  return pages;
}

describe('the money accounts', () => {
  it('gives every artisan "Caisse" from the start, whose opening balance is the company’s declared balance: one figure', async () => {
    const c = await setup();
    const avant = await comptes(c, c.awa);
    expect(avant).toEqual({
      comptes: [{ idCompte: expect.any(Number), type: 'especes', nom: 'Caisse', numero: null, solde: 0, soldeInitial: 0, dateOuverture: null, principal: true, archive: false, nombreMouvements: 0 }],
      total: 0,
    });
    await registerCompany(c, c.awa, 25000.5);
    const caisse = (await comptes(c, c.awa)).comptes[0];
    expect(caisse).toMatchObject({ soldeInitial: 25000.5, solde: 25000.5, dateOuverture: TODAY });

    // Changing the cash account's opening balance changes the company's, and the other way round.
    ok(await call(c, c.awa, 'PUT', `/comptesTresorerie/${c.awa.id}/${caisse.idCompte}`, { soldeInitial: 30000, nom: 'Caisse de l’atelier' }));
    const artisan = ok(await call(c, c.awa, 'GET', `/getArtisan/${c.awa.id}`))!;
    expect(artisan.compagnie.soldeMonetaire).toBe(30000);
    const update = await multipartBody({ compagnie: { soldeMonetaire: 12000.0 }, artisan: {} });
    ok(await c.app.inject({ method: 'PUT', url: `/api/updateStockCompany/${c.awa.id}`, payload: update.payload, headers: { authorization: `Bearer ${c.awa.token}`, ...update.headers } }));
    expect((await comptes(c, c.awa)).comptes[0]).toMatchObject({ nom: 'Caisse de l’atelier', soldeInitial: 12000, solde: 12000 });
    // The cash account opens on the company's registration: that day is not edited here.
    expect(refusal(await call(c, c.awa, 'PUT', `/comptesTresorerie/${c.awa.id}/${caisse.idCompte}`, { dateOuverture: '2027-01-01' }))).toEqual([400, "La caisse s'ouvre le jour de l'enregistrement de la compagnie"]);
    // Without a company there is no declared balance to change.
    const kodjoCaisse = await caisseDe(c, c.kodjo);
    expect(refusal(await call(c, c.kodjo, 'PUT', `/comptesTresorerie/${c.kodjo.id}/${kodjoCaisse}`, { soldeInitial: 100 }))[0]).toBe(400);
  });

  it('opens wallets and bank accounts, refuses what does not make an account, and keeps each artisan’s to themselves', async () => {
    const c = await setup();
    const flooz = ok(await call(c, c.awa, 'POST', `/comptesTresorerie/${c.awa.id}`, { type: 'flooz', nom: 'Flooz boutique', numero: '+228 90 12 34 56', soldeInitial: 5000, dateOuverture: '2027-01-02' }), 201)!;
    expect(flooz).toMatchObject({ type: 'flooz', nom: 'Flooz boutique', numero: '+228 90 12 34 56', solde: 5000, soldeInitial: 5000, dateOuverture: '2027-01-02', principal: false, archive: false });
    // The day defaults to today, the opening balance to nothing.
    expect(ok(await call(c, c.awa, 'POST', `/comptesTresorerie/${c.awa.id}`, { type: 'banque', nom: 'Orabank' }), 201)).toMatchObject({ solde: 0, dateOuverture: TODAY, numero: null });
    const refusals: [Record<string, unknown>, number, string][] = [
      [{ nom: 'Sans type' }, 400, 'Le type du compte est obligatoire'],
      [{ type: 'tirelire', nom: 'Cochon' }, 400, 'Le type du compte est invalide'],
      [{ type: 'mixx', nom: '  ' }, 400, 'Le champ « nom » est obligatoire'],
      [{ type: 'mixx', nom: 'FLOOZ Boutique' }, 409, 'Un autre compte porte déjà ce nom'],
      [{ type: 'mixx', nom: 'Mixx', soldeInitial: 10.5 }, 400, 'Le solde initial doit être un nombre entier de francs'],
      [{ type: 'mixx', nom: 'Mixx', dateOuverture: '2027-02-30' }, 400, 'La date est invalide'],
    ];
    for (const [body, status, message] of refusals) expect(refusal(await call(c, c.awa, 'POST', `/comptesTresorerie/${c.awa.id}`, body)), JSON.stringify(body)).toEqual([status, message]);

    // Another artisan's accounts cannot be read, changed, deleted or named.
    expect((await call(c, c.kodjo, 'GET', `/comptesTresorerie/${c.awa.id}`)).statusCode).toBe(404);
    expect((await call(c, c.kodjo, 'GET', `/mouvementsCompte/${c.kodjo.id}/${flooz.idCompte}`)).statusCode).toBe(404);
    expect((await call(c, c.kodjo, 'PUT', `/comptesTresorerie/${c.kodjo.id}/${flooz.idCompte}`, { nom: 'À moi' })).statusCode).toBe(404);
    expect((await call(c, c.kodjo, 'DELETE', `/comptesTresorerie/${c.kodjo.id}/${flooz.idCompte}`)).statusCode).toBe(404);
    expect(refusal(await recette(c, c.kodjo, 1000, TODAY, { compte: flooz.idCompte }))).toEqual([400, 'Compte de trésorerie introuvable']);
    expect((await comptes(c, c.kodjo)).comptes).toHaveLength(1);
  });

  it('archives an account with movements instead of deleting it, and never the cash account', async () => {
    const c = await setup();
    const caisse = await caisseDe(c, c.awa);
    const vide = await ouvrir(c, c.awa, { type: 'autre', nom: 'Tontine' });
    ok(await call(c, c.awa, 'DELETE', `/comptesTresorerie/${c.awa.id}/${vide}`), 204);
    expect((await comptes(c, c.awa)).comptes.map((x: { nom: string }) => x.nom)).toEqual(['Caisse']);

    const mixx = await ouvrir(c, c.awa, { type: 'mixx', nom: 'Mixx', numero: '91000000' });
    const entry = ok(await recette(c, c.awa, 4000, '2027-03-01', { compte: mixx, referencePaiement: 'MP250301.1200.A1' }), 201)!;
    expect(entry).toMatchObject({ compte: mixx, referencePaiement: 'MP250301.1200.A1' });
    expect(refusal(await call(c, c.awa, 'DELETE', `/comptesTresorerie/${c.awa.id}/${mixx}`))).toEqual([409, 'Ce compte a des mouvements : il ne peut pas être supprimé, archivez-le']);
    expect(ok(await call(c, c.awa, 'PUT', `/comptesTresorerie/${c.awa.id}/${mixx}`, { archive: true }))).toMatchObject({ archive: true, solde: 4000 });

    // Archived: listed last, still counted in the total, closed to new movements; its old ones may still be corrected.
    const apres = await comptes(c, c.awa);
    expect(apres.comptes.map((x: { nom: string; archive: boolean }) => [x.nom, x.archive])).toEqual([['Caisse', false], ['Mixx', true]]);
    expect(apres.total).toBe(4000);
    expect(refusal(await depense(c, c.awa, 100, TODAY, { compte: mixx }))).toEqual([400, 'Le compte « Mixx » est archivé : il ne reçoit plus de mouvements']);
    const transfer = { compteSource: caisse, compteDestination: mixx, montant: 100, dateTransfert: TODAY };
    expect(refusal(await call(c, c.awa, 'POST', `/transfertsTresorerie/${c.awa.id}`, transfer))[0]).toBe(400);
    const edit = { ...entree(c, 'Vente de marchandises', 4500, '2027-03-01', { compte: mixx, commentaire: 'corrigée' }), idFacture: entry.idFacture };
    expect(ok(await call(c, c.awa, 'PUT', `/updateFactureVente/${c.awa.id}`, edit))).toMatchObject({ prixPaye: 4500, compte: mixx });
    ok(await call(c, c.awa, 'PUT', `/comptesTresorerie/${c.awa.id}/${mixx}`, { archive: false }));
    ok(await depense(c, c.awa, 100, TODAY, { compte: mixx }), 201);

    expect(refusal(await call(c, c.awa, 'PUT', `/comptesTresorerie/${c.awa.id}/${caisse}`, { archive: true }))).toEqual([400, 'Le compte « Caisse » est la caisse : il ne peut pas être archivé']);
    expect(refusal(await call(c, c.awa, 'DELETE', `/comptesTresorerie/${c.awa.id}/${caisse}`))).toEqual([400, 'Le compte « Caisse » est la caisse : il ne peut pas être supprimé']);
  });

  it('is read by an accountant while the collaboration is active, the numbers masked, and never written', async () => {
    const c = await setup();
    const yao = await createUser(c.db, { username: 'yao', password: 'pw-yao-123', role: 'comptable' });
    const flooz = await ouvrir(c, c.awa, { type: 'flooz', nom: 'Flooz', numero: '+228 90 12 34 56', soldeInitial: 1000 });
    ok(await recette(c, c.awa, 2500, '2027-03-02', { compte: flooz }), 201);
    const lire = () => call(c, yao, 'GET', `/comptesTresorerie/${c.awa.id}`);
    expect((await lire()).statusCode).toBe(404);

    ok(await call(c, c.awa, 'POST', `/demandesGestionCompte/comptable/${c.awa.id}/${yao.id}`, { commentaire_artisan: 'Bonjour' }), 201);
    const demande = await c.db.selectFrom('demandes_comptable').select('id').executeTakeFirstOrThrow();
    ok(await call(c, yao, 'POST', `/comptable/demandes/${demande.id}/reponse`, { reponse_comptable: true }));
    ok(await call(c, c.awa, 'POST', `/choixComptable/${demande.id}`));

    const lu = ok(await lire())!;
    expect(lu.total).toBe(3500);
    expect(lu.comptes[1]).toMatchObject({ nom: 'Flooz', numero: '+••• •• •• 34 56', solde: 3500 });
    const page = ok(await call(c, yao, 'GET', `/mouvementsCompte/${c.awa.id}/${flooz}`))!;
    expect(page.results.map((m: { montant: number; soldeApres: number }) => [m.montant, m.soldeApres])).toEqual([[2500, 3500]]);
    for (const [method, url] of [
      ['POST', `/comptesTresorerie/${c.awa.id}`],
      ['PUT', `/comptesTresorerie/${c.awa.id}/${flooz}`],
      ['DELETE', `/comptesTresorerie/${c.awa.id}/${flooz}`],
      ['POST', `/transfertsTresorerie/${c.awa.id}`],
      ['DELETE', `/transfertsTresorerie/${c.awa.id}/1`],
    ] as const) {
      expect((await call(c, yao, method, url, method === 'DELETE' ? undefined : {})).statusCode, `${method} ${url}`).toBe(403);
    }
    // A collaboration that has ended reads nothing any more.
    await c.db.deleteFrom('demandes_comptable').execute();
    expect((await lire()).statusCode).toBe(404);
    expect((await call(c, yao, 'GET', `/mouvementsCompte/${c.awa.id}/${flooz}`)).statusCode).toBe(404);
  });
});

describe('transfers between accounts', () => {
  it('move the money from one account to the other, book the fees as an expense of the source, and change no result', async () => {
    const c = await setup();
    await registerCompany(c, c.awa, 50000);
    const caisse = await caisseDe(c, c.awa);
    const flooz = await ouvrir(c, c.awa, { type: 'flooz', nom: 'Flooz' });
    const body = { compteSource: caisse, compteDestination: flooz, montant: 20000, dateTransfert: '2027-03-05', frais: 200, reference: 'CI250305.0930.B12', commentaire: 'Dépôt chez l’agent' };
    const made = ok(await call(c, c.awa, 'POST', `/transfertsTresorerie/${c.awa.id}`, body), 201)!;
    expect(made).toMatchObject({ compteSource: caisse, compteDestination: flooz, montant: 20000, frais: 200, dateTransfert: '2027-03-05', reference: 'CI250305.0930.B12' });
    expect(soldes(await comptes(c, c.awa))).toEqual({ Caisse: 29800, Flooz: 20000 });

    const sorties = ok(await call(c, c.awa, 'GET', `/getFactureFournisseurListOf/${c.awa.id}`))!;
    expect(sorties.results.map((r: any) => [r.libelleFacture.designation, r.prixPaye, r.compte, r.referencePaiement])).toEqual([['Frais bancaires et financiers', 200, caisse, 'CI250305.0930.B12']]);
    const r = ok(await call(c, c.awa, 'GET', `/resultats/2027-01-01/2027-12-31/${c.awa.id}`))!;
    expect([r.produits, r.charges]).toEqual([0, 200]);
    expect(r.parCompte).toEqual([
      { idCompte: caisse, nom: 'Caisse', type: 'especes', recettes: 0, depenses: 200, transfertsRecus: 0, transfertsEmis: 20000 },
      { idCompte: flooz, nom: 'Flooz', type: 'flooz', recettes: 0, depenses: 0, transfertsRecus: 20000, transfertsEmis: 0 },
    ]);
    const [page] = await toutesLesPages(c, c.awa, flooz);
    expect(page.results).toEqual([
      { idMouvement: expect.any(Number), dateMouvement: '2027-03-05', montant: 20000, nature: 'transfert_recu', libelle: 'Transfert depuis Caisse', commentaire: 'Dépôt chez l’agent', reference: 'CI250305.0930.B12', soldeApres: 20000, origine: 'transfert', idOrigine: made.idTransfert },
    ]);

    // Deleting it takes both sides and the fees away.
    ok(await call(c, c.awa, 'DELETE', `/transfertsTresorerie/${c.awa.id}/${made.idTransfert}`), 204);
    expect(soldes(await comptes(c, c.awa))).toEqual({ Caisse: 50000, Flooz: 0 });
    expect(ok(await call(c, c.awa, 'GET', `/getFactureFournisseurListOf/${c.awa.id}`))!.results).toEqual([]);
    expect((await call(c, c.kodjo, 'DELETE', `/transfertsTresorerie/${c.kodjo.id}/${made.idTransfert}`)).statusCode).toBe(404);
  });

  it('record both sides or nothing: a failure between them leaves no trace, and the same key then goes through once', async () => {
    const c = await setup();
    const caisse = await caisseDe(c, c.awa);
    const flooz = await ouvrir(c, c.awa, { type: 'flooz', nom: 'Flooz' });
    // The database refuses the second side of any transfer.
    if (testEngine === 'sqlite') {
      await sql`CREATE TRIGGER panne BEFORE INSERT ON mouvements WHEN NEW.nature = 'transfert_recu' BEGIN SELECT RAISE(ABORT, 'panne'); END`.execute(c.db);
    } else {
      await sql.raw(`CREATE FUNCTION panne() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'panne'; END $$;
        CREATE TRIGGER panne BEFORE INSERT ON mouvements FOR EACH ROW WHEN (NEW.nature = 'transfert_recu') EXECUTE FUNCTION panne();`).execute(c.db);
    }
    const body = { compteSource: caisse, compteDestination: flooz, montant: 5000, dateTransfert: TODAY, frais: 100 };
    const key = { 'idempotency-key': 'transfert-1' };
    const failed = await call(c, c.awa, 'POST', `/transfertsTresorerie/${c.awa.id}`, body, key);
    expect(failed.statusCode).toBe(500);
    const counts = async () =>
      Promise.all((['transferts', 'mouvements', 'factures_fournisseur', 'soldes_compte_jour', 'idempotency_keys'] as const).map(async (table) => Number((await c.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)));
    expect(await counts()).toEqual([0, 0, 0, 0, 0]);
    expect(soldes(await comptes(c, c.awa))).toEqual({ Caisse: 0, Flooz: 0 });

    await sql`DROP TRIGGER panne ${sql.raw(testEngine === 'postgres' ? 'ON mouvements' : '')}`.execute(c.db);
    ok(await call(c, c.awa, 'POST', `/transfertsTresorerie/${c.awa.id}`, body, key), 201);
    const again = await call(c, c.awa, 'POST', `/transfertsTresorerie/${c.awa.id}`, body, key);
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([201, 'true']);
    expect(await counts()).toEqual([1, 3, 1, 3, 1]);
    expect(soldes(await comptes(c, c.awa))).toEqual({ Caisse: -5100, Flooz: 5000 });
  });

  it('refuse one account twice, another artisan’s account, a bad amount, fees or day', async () => {
    const c = await setup();
    const caisse = await caisseDe(c, c.awa);
    const flooz = await ouvrir(c, c.awa, { type: 'flooz', nom: 'Flooz' });
    const autre = await caisseDe(c, c.kodjo);
    const base = { compteSource: caisse, compteDestination: flooz, montant: 1000, dateTransfert: TODAY };
    const cases: [Record<string, unknown>, string][] = [
      [{ compteDestination: caisse }, 'Choisissez deux comptes différents'],
      [{ compteDestination: autre }, 'Compte de trésorerie introuvable'],
      [{ compteSource: undefined }, 'Le compte de départ est obligatoire'],
      [{ montant: 0 }, 'Le montant doit être supérieur à zéro'],
      [{ montant: 10.5 }, 'Le montant doit être un nombre entier de francs'],
      [{ frais: -5 }, 'Les frais doivent être positifs ou nuls'],
      [{ dateTransfert: '1999-12-31' }, 'La date doit être comprise entre 2000 et 2101'],
    ];
    for (const [change, message] of cases) {
      expect(refusal(await call(c, c.awa, 'POST', `/transfertsTresorerie/${c.awa.id}`, { ...base, ...change })), JSON.stringify(change)).toEqual([400, message]);
    }
    expect(Number((await c.db.selectFrom('transferts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)).toBe(0);
  });
});

describe('payments naming their account', () => {
  it('take the bare amount into the cash account and {"montant", "compte", "reference"} into the account named', async () => {
    const c = await setup();
    const caisse = await caisseDe(c, c.awa);
    const mixx = await ouvrir(c, c.awa, { type: 'mixx', nom: 'Mixx by Yas' });
    // The amount paid at creation goes where the creation says, with its reference.
    const created = ok(await call(c, c.awa, 'POST', `/createFactureVentePro/${c.awa.id}`, venteBody('3000', { compte: mixx, referencePaiement: 'TM-0001' })), 201)!;
    const pay = (payload: string) => call(c, c.awa, 'POST', `/payerCreanceVente/${c.awa.id}/${created.idFacture}`, payload);
    ok(await pay('2500.0'));
    ok(await pay(JSON.stringify({ montant: 1500.0, compte: mixx, reference: 'MP270310.1015.C33' })));
    ok(await pay(JSON.stringify({ montant: 500.0, compte: null, reference: 'reçu 12' })));
    expect(soldes(await comptes(c, c.awa))).toEqual({ Caisse: 3000, 'Mixx by Yas': 4500 });
    const stored = await c.db.selectFrom('paiements_client').select(['montant', 'compte_id', 'reference']).orderBy('id').execute();
    expect(stored.map((p) => [Number(p.montant), Number(p.compte_id), p.reference])).toEqual([[3000, mixx, 'TM-0001'], [2500, caisse, null], [1500, mixx, 'MP270310.1015.C33'], [500, caisse, 'reçu 12']]);
    const [page] = await toutesLesPages(c, c.awa, mixx);
    expect(page.results.map((m: any) => [m.libelle, m.commentaire, m.reference, m.montant, m.soldeApres, m.origine])).toEqual([
      [`Paiement de la facture ${created.numFacture}`, 'Ama Koffi', 'MP270310.1015.C33', 1500, 4500, 'paiement_vente'],
      [`Paiement de la facture ${created.numFacture}`, 'Ama Koffi', 'TM-0001', 3000, 3000, 'paiement_vente'],
    ]);
    // Settled now: the purchase side pays out of an account the same way.
    const achat = ok(await call(c, c.awa, 'POST', `/createFactureAchatPro/${c.awa.id}`, { fournisseur: { nom: 'Tissus Adjo' }, prixPaye: '0', reference: '', lignesFacturesFournisseur: lignes, dateFacture: '2027-03-02' }), 201)!;
    ok(await call(c, c.awa, 'POST', `/payerCreanceAchat/${c.awa.id}/${achat.idFacture}`, JSON.stringify({ montant: 4000, compte: mixx, reference: null })));
    expect(soldes(await comptes(c, c.awa))).toEqual({ Caisse: 3000, 'Mixx by Yas': 500 });
  });

  it('refuse an object body that names no amount, another’s or an archived account, or a long reference, paying nothing', async () => {
    const c = await setup();
    const mixx = await ouvrir(c, c.awa, { type: 'mixx', nom: 'Mixx' });
    const archive = await ouvrir(c, c.awa, { type: 'banque', nom: 'Ancienne banque' });
    ok(await call(c, c.awa, 'PUT', `/comptesTresorerie/${c.awa.id}/${archive}`, { archive: true }));
    const created = ok(await call(c, c.awa, 'POST', `/createFactureVentePro/${c.awa.id}`, venteBody('0')), 201)!;
    const pay = (payload: unknown) => call(c, c.awa, 'POST', `/payerCreanceVente/${c.awa.id}/${created.idFacture}`, JSON.stringify(payload));
    const cases: [unknown, string][] = [
      [{ compte: mixx }, 'Le montant du paiement est obligatoire'],
      [{ montant: 0, compte: mixx }, 'Le montant du paiement doit être supérieur à zéro'],
      [{ montant: 100, compte: await caisseDe(c, c.kodjo) }, 'Compte de trésorerie introuvable'],
      [{ montant: 100, compte: 'mixx' }, 'Compte de trésorerie introuvable'],
      [{ montant: 100, compte: archive }, 'Le compte « Ancienne banque » est archivé : il ne reçoit plus de mouvements'],
      [{ montant: 100, compte: mixx, reference: 'x'.repeat(101) }, 'La référence ne doit pas dépasser 100 caractères'],
      [{ montant: 20000, compte: mixx }, 'Le montant du paiement dépasse le reste à payer (10\u202f000\u00a0Fcfa)'],
    ];
    for (const [payload, message] of cases) expect(refusal(await pay(payload)), JSON.stringify(payload)).toEqual([400, message]);
    expect(refusal(await call(c, c.awa, 'POST', `/createFactureVentePro/${c.awa.id}`, venteBody('100', { compte: archive })))[0]).toBe(400);
    expect(await c.db.selectFrom('paiements_client').selectAll().execute()).toEqual([]);
  });
});

describe('the movements of an account', () => {
  it('come newest first, page after page, each with the balance after it, within a period or not', async () => {
    const c = await setup();
    const flooz = await ouvrir(c, c.awa, { type: 'flooz', nom: 'Flooz', soldeInitial: 10000, dateOuverture: '2027-01-01' });
    // Several a day, so that pages start in the middle of a day, recorded out of order.
    const jours = ['2027-02-03', '2027-01-15', '2027-02-03', '2027-03-01', '2027-01-15', '2027-02-28', '2027-02-03'];
    for (let i = 0; i < 46; i++) {
      const jour = jours[i % jours.length]!;
      ok(await (i % 3 === 0 ? depense : recette)(c, c.awa, 100 * (i + 1), jour, { compte: flooz, commentaire: `n° ${i}` }), 201);
    }
    const lus = await c.db.selectFrom('mouvements').select(['id', 'jour', 'montant']).where('compte_id', '=', flooz).execute();
    const chronologique = lus.map((m) => ({ id: Number(m.id), jour: m.jour, montant: Number(m.montant) })).sort((a, b) => a.jour.localeCompare(b.jour) || a.id - b.id);
    let solde = 10000;
    const attendu = chronologique.map((m) => ({ ...m, soldeApres: (solde += m.montant) })).reverse();

    const pages = await toutesLesPages(c, c.awa, flooz);
    expect(pages.map((p) => p.results.length)).toEqual([20, 20, 6]);
    expect(pages[0]).toMatchObject({ count: 46, total_pages: 3, page_size: 20, compte: { nom: 'Flooz', solde } });
    expect(pages.flatMap((p) => p.results.map((m: any) => ({ id: m.idMouvement, jour: m.dateMouvement, montant: m.montant, soldeApres: m.soldeApres })))).toEqual(attendu);

    // February only: the balance before it, what came and went, and the balance at its end.
    const fevrier = await toutesLesPages(c, c.awa, flooz, '?debut=2027-02-01&fin=2027-02-28');
    const dans = attendu.filter((m) => m.jour >= '2027-02-01' && m.jour <= '2027-02-28');
    expect(fevrier.flatMap((p) => p.results.map((m: any) => m.soldeApres))).toEqual(dans.map((m) => m.soldeApres));
    const avant = 10000 + chronologique.filter((m) => m.jour < '2027-02-01').reduce((s, m) => s + m.montant, 0);
    const net = (sign: 1 | -1) => dans.filter((m) => Math.sign(m.montant) === sign).reduce((s, m) => s + m.montant, 0);
    expect(fevrier[0]!.periode).toEqual({ debut: '2027-02-01', fin: '2027-02-28', soldeDebut: avant, recettes: net(1), depenses: -net(-1), transfertsRecus: 0, transfertsEmis: 0, soldeFin: avant + net(1) + net(-1) });
    expect(fevrier[0]!.count).toBe(dans.length);

    expect(refusal(await call(c, c.awa, 'GET', `/mouvementsCompte/${c.awa.id}/${flooz}?debut=2027-03-01&fin=2027-02-01`))).toEqual([400, 'La date de début doit précéder la date de fin']);
    expect((await call(c, c.awa, 'GET', `/mouvementsCompte/${c.awa.id}/${flooz}?apres=hier`)).statusCode).toBe(400);
    expect((await call(c, c.awa, 'GET', `/mouvementsCompte/${c.awa.id}/999999`)).statusCode).toBe(404);
  });
});

describe('the kept sums of the accounts', () => {
  it('agree with a fresh computation after random adds, edits, deletions, payments and transfers, as do the balances and pages', async () => {
    const c = await setup();
    await registerCompany(c, c.awa, 100000);
    const ids = [await caisseDe(c, c.awa)];
    for (const [type, nom] of [['flooz', 'Flooz'], ['mixx', 'Mixx'], ['banque', 'Banque']] as const) ids.push(await ouvrir(c, c.awa, { type, nom, soldeInitial: 1000 * ids.length }));
    let seed = 32;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <X>(xs: readonly X[]): X => xs[Math.floor(rnd() * xs.length)]!;
    const jour = () => `2027-0${1 + Math.floor(rnd() * 3)}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`;
    const montant = () => 100 * (1 + Math.floor(rnd() * 200));
    const compte = () => (rnd() < 0.3 ? {} : { compte: pick(ids) });
    const entrees: { id: number; vente: boolean }[] = [];
    const factures: { id: number; vente: boolean }[] = [];
    const transferts: number[] = [];
    for (let step = 0; step < 160; step++) {
      const r = rnd();
      if (r < 0.3) {
        const vente = rnd() < 0.5;
        const res = ok(await (vente ? recette : depense)(c, c.awa, montant(), jour(), compte()), 201)!;
        entrees.push({ id: res.idFacture, vente });
      } else if (r < 0.42 && entrees.length > 0) {
        const e = pick(entrees);
        const designation = e.vente ? 'Vente de marchandises' : 'Loyer';
        const res = await call(c, c.awa, 'PUT', `/updateFacture${e.vente ? 'Vente' : 'Achat'}/${c.awa.id}`, { ...entree(c, designation, montant(), jour(), compte()), idFacture: e.id });
        expect([200, 404]).toContain(res.statusCode);
      } else if (r < 0.5 && entrees.length > 0) {
        const e = entrees.splice(Math.floor(rnd() * entrees.length), 1)[0]!;
        ok(await call(c, c.awa, 'DELETE', `/deleteFacture${e.vente ? 'Client' : 'Fournisseur'}/${e.id}`), 204);
      } else if (r < 0.6) {
        const vente = rnd() < 0.5;
        const body = vente
          ? venteBody(String(pick([0, 2000, 10000])), { ...compte(), dateFacture: jour() })
          : { fournisseur: { nom: 'Adjo' }, prixPaye: String(pick([0, 5000])), reference: '', lignesFacturesFournisseur: lignes, dateFacture: jour(), ...compte() };
        factures.push({ id: ok(await call(c, c.awa, 'POST', `/createFacture${vente ? 'Vente' : 'Achat'}Pro/${c.awa.id}`, body), 201)!.idFacture, vente });
      } else if (r < 0.75 && factures.length > 0) {
        const f = pick(factures);
        const payload = rnd() < 0.5 ? '1000.0' : JSON.stringify({ montant: 1000, ...compte(), reference: pick([null, 'REF-1']) });
        const res = await call(c, c.awa, 'POST', `/payerCreance${f.vente ? 'Vente' : 'Achat'}/${c.awa.id}/${f.id}`, payload);
        expect([200, 400]).toContain(res.statusCode); // 400 once settled
      } else if (r < 0.8 && factures.length > 0) {
        const f = factures.splice(Math.floor(rnd() * factures.length), 1)[0]!;
        ok(await call(c, c.awa, 'DELETE', `/deleteFacture${f.vente ? 'Client' : 'Fournisseur'}/${f.id}`), 204);
      } else if (r < 0.95) {
        const source = pick(ids);
        const destination = pick(ids.filter((x) => x !== source));
        const body = { compteSource: source, compteDestination: destination, montant: montant(), dateTransfert: jour(), frais: pick([0, 0, 50]) };
        transferts.push(ok(await call(c, c.awa, 'POST', `/transfertsTresorerie/${c.awa.id}`, body), 201)!.idTransfert);
      } else if (transferts.length > 0) {
        const id = transferts.splice(Math.floor(rnd() * transferts.length), 1)[0]!;
        ok(await call(c, c.awa, 'DELETE', `/transfertsTresorerie/${c.awa.id}/${id}`), 204);
      }
    }
    // Another artisan's books stay apart.
    ok(await recette(c, c.kodjo, 777, '2027-02-02'), 201);

    const fresh = await sommesFraiches(c.db);
    expect(fresh.jours.length).toBeGreaterThan(50);
    expect(await sommesGardees(c.db)).toEqual(fresh);

    const list = await comptes(c, c.awa);
    const openings = new Map<number, number>(list.comptes.map((x: { idCompte: number; soldeInitial: number }) => [x.idCompte, x.soldeInitial]));
    for (const x of list.comptes) {
      const net = fresh.jours.filter((j) => j.compte === x.idCompte).reduce((s, j) => s + j.somme, 0);
      expect(x.solde, x.nom).toBe(openings.get(x.idCompte)! + net);
      // The last page's oldest movement starts from the opening balance.
      const pages = await toutesLesPages(c, c.awa, x.idCompte);
      const all = pages.flatMap((p) => p.results as { montant: number; soldeApres: number }[]);
      if (all.length > 0) {
        expect(all[0]!.soldeApres).toBe(x.solde);
        expect(all[all.length - 1]!.soldeApres - all[all.length - 1]!.montant).toBe(openings.get(x.idCompte));
        for (let i = 1; i < all.length; i++) expect(all[i]!.soldeApres).toBe(all[i - 1]!.soldeApres - all[i - 1]!.montant);
      }
    }
    expect(list.total).toBe(list.comptes.reduce((s: number, x: { solde: number }) => s + x.solde, 0));
    // The period results' breakdown adds up to their income and charges.
    const r = ok(await call(c, c.awa, 'GET', `/resultats/2027-01-01/2027-03-31/${c.awa.id}`))!;
    expect(r.parCompte.reduce((s: number, x: { recettes: number }) => s + x.recettes, 0)).toBe(r.produits);
    expect(r.parCompte.reduce((s: number, x: { depenses: number }) => s + x.depenses, 0)).toBe(r.charges);
  });
});

describe('a database made before the money accounts', () => {
  it('gives each artisan "Caisse" holding every entry, expense and payment recorded before, and dates the company on its first record', async () => {
    const { db, drop } = await openTestDatabase({ empty: true });
    try {
      const before = Object.fromEntries(Object.entries(migrationsFor(testEngine)).filter(([name]) => name < '019'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const now = '2026-06-01T08:00:00.000Z';
      for (const [id, username] of [[1, 'awa'], [2, 'kodjo']] as const) {
        await old.insertInto('users').values({ id, username, username_key: username, username_skeleton: username, role: 'artisan', password_hash: 'h', password_salt: 's', created_at: now }).execute();
        await old.insertInto('artisans').values({ id }).execute();
      }
      await old.insertInto('compagnies').values({ artisan_id: 1, nom_compagnie: 'Couture Awa', solde_monetaire: 7500.5 }).execute();
      const label = await old.insertInto('libelles_factures').values({ type_libelle: 'vente', designation: 'Vente', date_creation: now }).returning('id').executeTakeFirstOrThrow();
      const op = (artisan_id: number, date_facture: string, prix_paye: number, kind = 'operation') => ({
        artisan_id, kind, statut: kind === 'pro' ? 'non_solde' : 'solde', libelle_id: kind === 'pro' ? null : label.id, date_facture, prix_paye, prix_total_facture: kind === 'pro' ? 9000 : prix_paye, created_at: now, updated_at: now,
      });
      await old.insertInto('factures_client').values([op(1, '2026-02-10', 1500), op(1, '2026-01-20', 2500), op(2, '2026-03-01', 300)]).execute();
      await old.insertInto('factures_fournisseur').values([op(1, '2026-02-11', 800)]).execute();
      const pro = await old.insertInto('factures_client').values(op(1, '2026-02-15', 4000, 'pro')).returning('id').executeTakeFirstOrThrow();
      await old.insertInto('paiements_client').values({ facture_id: pro.id, artisan_id: 1, montant: 4000, date_paiement: '2026-02-15', created_at: now }).execute();

      await migrate(db);

      const caisses = await db.selectFrom('comptes_tresorerie').select(['id', 'artisan_id', 'nom', 'type', 'principal']).orderBy('artisan_id').execute();
      expect(caisses.map((x) => [Number(x.artisan_id), x.nom, x.type, Number(x.principal)])).toEqual([[1, 'Caisse', 'especes', 1], [2, 'Caisse', 'especes', 1]]);
      const awa = Number(caisses[0]!.id);
      const rows = await db.selectFrom('mouvements').select(['compte_id', 'jour', 'montant', 'nature']).where('artisan_id', '=', 1).orderBy('id').execute();
      // Every one on "Caisse", in the order of their days.
      expect(rows.map((r) => [Number(r.compte_id), r.jour, Number(r.montant), r.nature])).toEqual([
        [awa, '2026-01-20', 2500, 'recette'],
        [awa, '2026-02-10', 1500, 'recette'],
        [awa, '2026-02-11', -800, 'depense'],
        [awa, '2026-02-15', 4000, 'recette'],
      ]);
      expect((await db.selectFrom('factures_client').select('compte_id').where('artisan_id', '=', 1).where('kind', '=', 'operation').execute()).map((r) => Number(r.compte_id))).toEqual([awa, awa]);
      expect(await sommesGardees(db)).toEqual(await sommesFraiches(db));
      expect(await db.selectFrom('compagnies').select('date_enregistrement').executeTakeFirstOrThrow()).toEqual({ date_enregistrement: '2026-01-20' });
      // The shared labels gained the fees' label after their own.
      const labels = await db.selectFrom('libelles_factures').select(['type_libelle', 'designation']).orderBy('id').execute();
      expect(labels.at(-1)).toEqual({ type_libelle: 'achat', designation: 'Frais bancaires et financiers' });
      // The triggers run on from there: a new artisan has "Caisse" at once.
      await db.insertInto('users').values({ id: 3, username: 'yao', username_key: 'yao', username_skeleton: 'yao', role: 'artisan', password_hash: 'h', password_salt: 's', created_at: now }).execute();
      await db.insertInto('artisans').values({ id: 3 }).execute();
      expect(await db.selectFrom('comptes_tresorerie').select(['nom', 'principal']).where('artisan_id', '=', 3).execute()).toEqual([{ nom: 'Caisse', principal: 1 }]);
    } finally {
      await drop();
    }
  });
});
