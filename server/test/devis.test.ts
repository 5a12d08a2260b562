import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { changementDeStatut, ETATS_DEVIS, type EtatDevis } from '../src/domain/devis.js';
import { formatFcfa } from '../src/domain/operations.js';
import { createTestApp, createUser } from '../src/testing.js';
import { pdfPages } from './support/pdf-text.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

const TODAY = '2027-03-10';
let seq = 0;

/** An artisan with a company, signed in. */
async function artisan(app: T) {
  const n = ++seq;
  const user = await createUser(app.db, { username: `devis${n}`, password: 'Secret123', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Afi', regime_fiscale: 'tpuDeclaratif', commune: 'Golfe 1' } });
  await app.db
    .insertInto('compagnies')
    .values({ artisan_id: user.id, nom_compagnie: 'Menuiserie Afi', adresse_compagnie: 'Bè', num_tel_compagnie: '+22890112233', solde_monetaire: 0, devise_monetaire: 'FCFA', date_enregistrement: '2027-01-01' } as never)
    .execute();
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    app.app.inject({ method, url: `/api${url}`, payload: payload as never, headers: { authorization: `Bearer ${user.token}` } });
  return { ...user, call };
}
type A = Awaited<ReturnType<typeof artisan>>;

const json = (res: LightMyRequestResponse) => res.json() as Record<string, any>;
const ok = async (p: Promise<LightMyRequestResponse>, status = 200) => {
  const res = await p;
  expect(res.statusCode, res.body).toBe(status);
  return json(res);
};

const ligne = (n: number, libelle: string, prix: number, quantite: number, typeProduit = 'service') => ({
  quantite,
  prixTotal: prix * quantite,
  facture: null,
  produit: { idProduit: n, typeProduit, libelleProduit: libelle, image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false },
});

function devisBody(o: Record<string, unknown> = {}) {
  return {
    client: { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233', email: null, adresse: 'Bè' },
    lignesDevis: [ligne(1, 'Armoire en teck', 150_000, 1), ligne(2, 'Pose', 20_000, 1)],
    dateDevis: '2027-03-01',
    reference: 'CMD-12',
    ...o,
  };
}

/** The income of the sales side over March as the results count it, and the balance of each account. */
async function argent(a: A) {
  const r = await ok(a.call('GET', `/resultats/2027-03-01/2027-03-31/${a.id}`));
  const c = await ok(a.call('GET', `/comptesTresorerie/${a.id}`));
  return { produits: r.produits, soldes: Object.fromEntries((c.comptes as { nom: string; solde: number }[]).map((x) => [x.nom, x.solde])) };
}

/** The taxes of March as estimated from what was received. */
const impots = async (a: A) => ok(a.call('GET', `/generateImpotsBeetwenTwoDates/2027-03-01/2027-03-31/${a.id}`));

describe('the status of a quote', () => {
  // Each state a quote can be in, and what it may become: every change allowed and every one refused.
  const allowed: Record<EtatDevis, EtatDevis[]> = {
    brouillon: ['envoye', 'accepte', 'refuse'],
    envoye: ['accepte', 'refuse'],
    accepte: [],
    refuse: [],
    expire: [],
  };

  it('allows exactly the changes of its table, on the server as in the rules', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    // A quote in the given state: made, its status set, or expired by a validity date already past.
    const inState = async (etat: EtatDevis) => {
      const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody(etat === 'expire' ? { dateDevis: '2027-01-02', dateValidite: '2027-02-01' } : {})), 201);
      if (etat === 'envoye' || etat === 'accepte' || etat === 'refuse') await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/statut`, { statut: etat }));
      const now = await ok(a.call('GET', `/devis/${a.id}/${d.idDevis}`));
      expect(now.statut).toBe(etat);
      return d.idDevis as number;
    };
    for (const from of ETATS_DEVIS) {
      for (const to of ETATS_DEVIS) {
        const id = await inState(from);
        const res = await a.call('POST', `/devis/${a.id}/${id}/statut`, { statut: to });
        const expected = allowed[from].includes(to);
        expect(res.statusCode, `${from} → ${to}: ${res.body}`).toBe(expected ? 200 : 409);
        expect(json(await a.call('GET', `/devis/${a.id}/${id}`)).statut, `${from} → ${to}`).toBe(expected ? to : from);
        expect(changementDeStatut(from, to, '2027-02-01').ok, `${from} → ${to} in the rules`).toBe(expected);
      }
    }
    expect(changementDeStatut('expire', 'accepte', '2027-02-01')).toEqual({ ok: false, message: 'Ce devis a expiré le 01/02/2027 : changez sa date de validité pour le proposer à nouveau' });
    expect(changementDeStatut('envoye', 'brouillon', '2027-12-01')).toEqual({ ok: false, message: 'Un devis « Envoyé » ne peut pas passer à « Brouillon »' });
    const bad = await a.call('POST', `/devis/${a.id}/${await inState('brouillon')}/statut`, { statut: 'signe' });
    expect([bad.statusCode, json(bad).message]).toEqual([400, 'Le statut doit être « brouillon », « envoye », « accepte » ou « refuse »']);
  });

  it('is numbered per year, valid 30 days by default, editable until answered, and an expired one comes back with a later date', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const d1 = await ok(a.call('POST', `/devis/${a.id}`, devisBody()), 201);
    const d2 = await ok(a.call('POST', `/devis/${a.id}`, devisBody({ dateDevis: '2027-01-02', dateValidite: '2027-02-01' })), 201);
    expect([d1.numDevis, d1.statut, d1.dateValidite, d1.prixTotal, d1.client.nom]).toEqual(['DV-2027-0001', 'brouillon', '2027-03-31', 170_000, 'Agbeko']);
    expect([d2.numDevis, d2.statut]).toEqual(['DV-2027-0002', 'expire']);
    expect(d1.produits.map((l: { quantite: number; produit: { libelleProduit: string } }) => [l.produit.libelleProduit, l.quantite])).toEqual([['Armoire en teck', 1], ['Pose', 1]]);
    // The client joined the book; a quote of the same number names the same client.
    expect(d2.client.idClient).toBe(d1.client.idClient);

    const renewed = await ok(a.call('PUT', `/devis/${a.id}/${d2.idDevis}`, devisBody({ dateDevis: '2027-03-05', dateValidite: '2027-04-05', lignesDevis: [ligne(1, 'Table', 80_000, 2)] })));
    expect([renewed.numDevis, renewed.statut, renewed.prixTotal]).toEqual(['DV-2027-0002', 'brouillon', 160_000]);
    await ok(a.call('POST', `/devis/${a.id}/${d1.idDevis}/statut`, { statut: 'accepte' }));
    const locked = await a.call('PUT', `/devis/${a.id}/${d1.idDevis}`, devisBody());
    expect([locked.statusCode, json(locked).message]).toEqual([409, 'Ce devis a été accepté : il ne peut plus être modifié']);

    for (const [body, message] of [
      [devisBody({ lignesDevis: [] }), 'Le devis doit comporter au moins une ligne'],
      [devisBody({ dateValidite: '2027-02-28' }), 'La date de validité ne peut pas précéder la date du devis'],
      [devisBody({ client: { nom: ' ' } }), 'Le nom du client est obligatoire'],
      [devisBody({ lignesDevis: [ligne(1, 'Rien', 0, 1)] }), "Le montant total du devis doit être d'au moins 1 Fcfa"],
    ] as const) {
      const res = await a.call('POST', `/devis/${a.id}`, body);
      expect([res.statusCode, json(res).message]).toEqual([400, message]);
    }
  });
});

describe('a deposit on a quote', () => {
  it('is money received on its day and account, becomes the first payment of the invoice made once from the quote, and counts once', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const flooz = (await ok(a.call('POST', `/comptesTresorerie/${a.id}`, { type: 'flooz', nom: 'Flooz', numero: '+228 96 00 00 00', dateOuverture: '2027-01-01' }), 201)).idCompte;
    const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody()), 201);
    // A quote itself never counts.
    expect(await argent(a)).toEqual({ produits: 0, soldes: { Caisse: 0, Flooz: 0 } });
    const sansRien = await impots(a);
    const early = await a.call('POST', `/devis/${a.id}/${d.idDevis}/acomptes`, { montant: 50_000 });
    expect([early.statusCode, json(early).message]).toEqual([400, 'Un acompte ne se prend que sur un devis accepté']);

    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/statut`, { statut: 'accepte' }));
    const deposed = await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/acomptes`, { montant: 50_000, dateAcompte: '2027-03-05', compte: flooz, reference: 'CI250305.1200.A1' }), 201);
    expect(deposed.acomptes).toMatchObject([{ montant: 50_000, dateAcompte: '2027-03-05', compte: flooz, nomCompte: 'Flooz', referencePaiement: 'CI250305.1200.A1', surFacture: false }]);
    expect(deposed.totalAcomptes).toBe(50_000);
    expect(await argent(a)).toEqual({ produits: 50_000, soldes: { Caisse: 0, Flooz: 50_000 } });
    const avecAcompte = await impots(a);
    expect(avecAcompte).not.toEqual(sansRien);
    const moves = await ok(a.call('GET', `/mouvementsCompte/${a.id}/${flooz}`));
    expect(moves.results.map((m: { libelle: string; montant: number; origine: string }) => [m.libelle, m.montant, m.origine])).toEqual([['Acompte sur le devis DV-2027-0001', 50_000, 'acompte']]);
    for (const [body, message] of [
      [{ montant: 120_001 }, `L'acompte dépasse ce qui reste à payer sur le devis (${formatFcfa(120_000)})`],
      [{ montant: 1000, dateAcompte: '2027-03-11' }, "La date de l'acompte ne peut pas être dans le futur"],
      [{ montant: 0 }, "Le montant de l'acompte doit être supérieur à zéro"],
    ] as const) {
      const res = await a.call('POST', `/devis/${a.id}/${d.idDevis}/acomptes`, body);
      expect([res.statusCode, json(res).message]).toEqual([400, message]);
    }

    // "Transformer en facture": once.
    const facture = await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/facture`, {}), 201);
    expect(facture).toMatchObject({ idDevis: d.idDevis, statut: 'non_solde', prixTotalFacture: 170_000, prixPaye: 50_000, reference: 'CMD-12', dateFacture: TODAY });
    expect(facture.client.idClient).toBe(d.client.idClient);
    const again = await a.call('POST', `/devis/${a.id}/${d.idDevis}/facture`, {});
    expect([again.statusCode, json(again).message]).toEqual([409, 'Ce devis a déjà été transformé en facture']);
    const linked = await ok(a.call('GET', `/devis/${a.id}/${d.idDevis}`));
    expect([linked.idFacture, linked.numFacture, linked.acomptes[0].surFacture]).toEqual([facture.idFacture, facture.numFacture, true]);
    // The deposit is the invoice's first payment, on its own day and account: the money counts once.
    const paiements = await t.db.selectFrom('paiements_client').select(['montant', 'date_paiement', 'compte_id']).where('facture_id', '=', facture.idFacture).execute();
    expect(paiements).toEqual([{ montant: 50_000, date_paiement: '2027-03-05', compte_id: flooz }]);
    expect(await argent(a)).toEqual({ produits: 50_000, soldes: { Caisse: 0, Flooz: 50_000 } });
    expect(await impots(a)).toEqual(avecAcompte);
    expect((await ok(a.call('GET', `/mouvementsCompte/${a.id}/${flooz}`))).count).toBe(1);
    const late = await a.call('POST', `/devis/${a.id}/${d.idDevis}/acomptes`, { montant: 1000 });
    expect([late.statusCode, json(late).message]).toEqual([400, 'Ce devis a été transformé en facture : les paiements se font sur la facture']);
    expect((await a.call('DELETE', `/devis/${a.id}/${d.idDevis}/acomptes/${deposed.acomptes[0].idAcompte}`)).statusCode).toBe(409);
    expect((await a.call('DELETE', `/devis/${a.id}/${d.idDevis}`)).statusCode).toBe(409);

    // The rest paid on the invoice as any payment; then the invoice deleted: the deposit is the quote's again.
    await ok(a.call('POST', `/payerCreanceVente/${a.id}/${facture.idFacture}`, { montant: 20_000 }));
    expect((await argent(a)).produits).toBe(70_000);
    expect((await a.call('DELETE', `/deleteFactureClient/${facture.idFacture}`)).statusCode).toBe(204);
    expect(await argent(a)).toEqual({ produits: 50_000, soldes: { Caisse: 0, Flooz: 50_000 } });
    const back = await ok(a.call('GET', `/devis/${a.id}/${d.idDevis}`));
    expect([back.idFacture, back.statut, back.acomptes[0].surFacture]).toEqual([null, 'accepte', false]);
    const remade = await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/facture`, {}), 201);
    expect([remade.prixPaye, (await argent(a)).produits]).toEqual([50_000, 50_000]);
  });

  it('is taken once, and the quote invoiced once, when the same Idempotency-Key comes again', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody()), 201);
    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/statut`, { statut: 'accepte' }));
    const keyed = (url: string, payload: unknown, key: string) =>
      t!.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as never, headers: { authorization: `Bearer ${a.token}`, 'idempotency-key': key } });
    const deposits = [];
    for (let i = 0; i < 2; i++) deposits.push(await keyed(`/devis/${a.id}/${d.idDevis}/acomptes`, { montant: 30_000 }, 'acompte-1'));
    expect(deposits.map((r) => [r.statusCode, r.headers['idempotent-replayed'] ?? null])).toEqual([[201, null], [201, 'true']]);
    expect(json(deposits[1]!)).toEqual(json(deposits[0]!));
    expect(await argent(a)).toEqual({ produits: 30_000, soldes: { Caisse: 30_000 } });

    const made = [];
    for (let i = 0; i < 2; i++) made.push(await keyed(`/devis/${a.id}/${d.idDevis}/facture`, {}, 'facture-1'));
    expect(made.map((r) => r.statusCode)).toEqual([201, 201]);
    expect(json(made[1]!).idFacture).toBe(json(made[0]!).idFacture);
    expect(await t.db.selectFrom('factures_client').select('id').where('artisan_id', '=', a.id).execute()).toHaveLength(1);
    expect(await argent(a)).toEqual({ produits: 30_000, soldes: { Caisse: 30_000 } });
  });

  it('is removed with its money before the quote is invoiced, and a quote with deposits stays', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody()), 201);
    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/statut`, { statut: 'accepte' }));
    const withDeposit = await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/acomptes`, { montant: 10_000 }), 201);
    expect((await argent(a)).soldes.Caisse).toBe(10_000);
    const del = await a.call('DELETE', `/devis/${a.id}/${d.idDevis}`);
    expect([del.statusCode, json(del).message]).toEqual([409, "Des acomptes ont été reçus sur ce devis : supprimez-les d'abord"]);
    await ok(a.call('DELETE', `/devis/${a.id}/${d.idDevis}/acomptes/${withDeposit.acomptes[0].idAcompte}`));
    expect(await argent(a)).toEqual({ produits: 0, soldes: { Caisse: 0 } });
    expect((await a.call('DELETE', `/devis/${a.id}/${d.idDevis}`)).statusCode).toBe(204);
  });
});

describe('the invoice made from a quote', () => {
  it('moves the stock of its catalogue goods as any sale, and the quote does not', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const tole = await ok(a.call('POST', `/produits/${a.id}`, { libelleProduit: 'Tôle', typeProduit: 'marchandise', prix: 6500, stockInitial: 20 }), 201);
    const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody({ lignesDevis: [ligne(1, 'Tôle', 6000, 8, 'marchandise')], catalogue: [{ idProduit: 1, idCatalogue: tole.idProduit }] })), 201);
    expect(d.produits[0].idCatalogue).toBe(tole.idProduit);
    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/statut`, { statut: 'accepte' }));
    expect((await ok(a.call('GET', `/produits/${a.id}/${tole.idProduit}`))).stock).toBe(20);
    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/facture`, { dateFacture: '2027-03-09' }), 201);
    expect((await ok(a.call('GET', `/produits/${a.id}/${tole.idProduit}`))).stock).toBe(12);
    // The client a quote names stays in the book.
    expect((await a.call('DELETE', `/clients/${a.id}/${d.client.idClient}`)).statusCode).toBe(409);
  });

  it('is refused for a quote not accepted', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody()), 201);
    const res = await a.call('POST', `/devis/${a.id}/${d.idDevis}/facture`, {});
    expect([res.statusCode, json(res).message]).toEqual([409, 'Seul un devis accepté peut être transformé en facture']);
    expect(await t.db.selectFrom('factures_client').select('id').execute()).toEqual([]);
  });
});

describe('the quote document', () => {
  it('prints "DEVIS" with its number, validity date, client, lines, deposits and total in words', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody()), 201);
    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/statut`, { statut: 'accepte' }));
    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/acomptes`, { montant: 70_000 }), 201);
    const res = await a.call('GET', `/generateDevisPdf/${d.idDevis}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('inline; filename="devis_DV-2027-0001.pdf"');
    const text = (await pdfPages(res.rawPayload)).join(' ');
    for (const part of ['DEVIS', 'N° DV-2027-0001', "Valable jusqu'au : 31/03/2027", 'Devis établi pour', 'Agbeko Kossi', 'Armoire en teck', 'Total 170 000 Fcfa', 'Acomptes reçus 70 000 Fcfa', 'Reste à payer 100 000 Fcfa', 'Arrêté le présent devis à la somme de cent soixante-dix mille (170 000) francs CFA.']) {
      expect(text).toContain(part);
    }
  });
});

describe('the quote routes', () => {
  it('refuse another artisan, an accountant, a missing token and bad bodies', async () => {
    t = await createTestApp({ today: TODAY });
    const a = await artisan(t);
    const b = await artisan(t);
    const comptable = await createUser(t.db, { username: 'yao', password: 'pw-yao-123', role: 'comptable' });
    const d = await ok(a.call('POST', `/devis/${a.id}`, devisBody()), 201);
    await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/statut`, { statut: 'accepte' }));
    const dep = await ok(a.call('POST', `/devis/${a.id}/${d.idDevis}/acomptes`, { montant: 1000 }), 201);
    const id = d.idDevis;
    const routes: ['GET' | 'POST' | 'PUT' | 'DELETE', string, unknown?][] = [
      ['GET', `/devis/${a.id}`],
      ['POST', `/devis/${a.id}`, devisBody()],
      ['GET', `/devis/${a.id}/${id}`],
      ['PUT', `/devis/${a.id}/${id}`, devisBody()],
      ['POST', `/devis/${a.id}/${id}/statut`, { statut: 'refuse' }],
      ['POST', `/devis/${a.id}/${id}/acomptes`, { montant: 1000 }],
      ['DELETE', `/devis/${a.id}/${id}/acomptes/${dep.acomptes[0].idAcompte}`],
      ['POST', `/devis/${a.id}/${id}/facture`, {}],
      ['DELETE', `/devis/${a.id}/${id}`],
      ['GET', `/generateDevisPdf/${id}`],
    ];
    const as = (token: string | null, method: string, url: string, payload?: unknown) =>
      t!.app.inject({ method: method as 'GET', url: `/api${url}`, payload: payload as never, headers: token ? { authorization: `Bearer ${token}` } : {} });
    for (const [method, path, body] of routes) {
      expect((await as(b.token, method, path, body)).statusCode, `${method} ${path}`).toBe(404);
      expect((await as(comptable.token, method, path, body)).statusCode, `${method} ${path}`).toBe(403);
      expect((await as(null, method, path, body)).statusCode, `${method} ${path}`).toBe(401);
      // Her own path, the other's quote.
      if (path.startsWith(`/devis/${a.id}/${id}`)) expect((await as(b.token, method, path.replace(`/devis/${a.id}/`, `/devis/${b.id}/`), body)).statusCode, `${method} ${path} on hers`).toBe(404);
    }
    // Nothing of hers changed.
    expect(await ok(a.call('GET', `/devis/${a.id}/${id}`))).toMatchObject({ statut: 'accepte', idFacture: null, totalAcomptes: 1000 });
    // Another artisan's client or account cannot be named.
    const hers = json(await b.call('POST', `/clients/${b.id}`, { nom: 'Sienne' }));
    expect((await a.call('POST', `/devis/${a.id}`, devisBody({ idClient: hers.idClient }))).statusCode).toBe(404);
    const herAccount = (await ok(b.call('GET', `/comptesTresorerie/${b.id}`))).comptes[0].idCompte;
    const res = await a.call('POST', `/devis/${a.id}/${id}/acomptes`, { montant: 500, compte: herAccount });
    expect([res.statusCode, json(res).message]).toEqual([400, 'Compte de trésorerie introuvable']);
  });
});
