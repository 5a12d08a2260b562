import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, createUser } from '../src/testing.js';
import { multipartBody } from './support/every-record.js';
import { pdfPages } from './support/pdf-text.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

let seq = 0;

/** An artisan with a company, under the given regime. */
async function artisan(app: T, o: { regime?: string; delai?: number | null; tel?: string } = {}) {
  const n = ++seq;
  const user = await createUser(app.db, {
    username: `artisan${n}`,
    password: 'Secret123',
    role: 'artisan',
    email: `artisan${n}@exemple.tg`,
    artisan: { nom: 'Mensah', prenom: 'Kossi', regime_fiscale: o.regime ?? 'reelAvecTVA', commune: 'Golfe 1' },
  });
  await app.db
    .insertInto('compagnies')
    .values({
      artisan_id: user.id,
      nom_compagnie: 'Couture Ama',
      adresse_compagnie: 'Rue 12, Bè',
      num_tel_compagnie: o.tel ?? '+22890112233',
      nif: '1000123456',
      solde_monetaire: 0,
      devise_monetaire: 'FCFA',
      rccm: 'TG-LFW-01-2024-B12-00123',
      instructions_paiement: 'Flooz : 96 00 00 00 — Mixx : 70 00 00 00',
      pied_de_page: 'Merci de votre confiance',
      delai_echeance: o.delai ?? null,
    })
    .execute();
  const auth = { authorization: `Bearer ${user.token}` };
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}) =>
    app.app.inject({ method, url: `/api${url}`, payload: payload as never, headers: { ...auth, ...headers } });
  return { ...user, auth, call };
}

const ligne = (prix: number, quantite: number, libelleProduit: string, appliquerTva = false) => ({
  quantite,
  prixTotal: 1.0,
  facture: null,
  produit: { idProduit: 1, typeProduit: 'marchandise', libelleProduit, image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva },
});

function vente(o: { client?: Record<string, unknown>; lignes?: unknown[]; prixPaye?: string; dateFacture?: string; dateEcheance?: string } = {}) {
  return {
    client: o.client ?? { nom: 'Koffi', prenom: 'Ama', numTel: '90 00 00 00', email: '', adresse: 'Tokoin, Lomé' },
    prixPaye: o.prixPaye ?? '0',
    reference: '',
    lignesFacture: o.lignes ?? [ligne(125_000, 2, 'Tenue de mariage')],
    dateFacture: o.dateFacture ?? '2027-03-10',
    ...(o.dateEcheance === undefined ? {} : { dateEcheance: o.dateEcheance }),
  };
}

type A = Awaited<ReturnType<typeof artisan>>;

async function creer(a: A, body: Record<string, unknown>): Promise<Record<string, unknown> & { client: { idClient: number } }> {
  const res = await a.call('POST', `/createFactureVentePro/${a.id}`, body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

const paragraphs = (res: LightMyRequestResponse) => pdfPages(res.rawPayload).then((p) => p.join(' '));

describe('invoices with VAT and due dates', () => {
  it('computes the totals with VAT once per invoice and answers them after the record keys', async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const a = await artisan(t);
    // 3 × 3 francs with VAT (9 → 1.62 → 2), 100 000 with VAT (18 000), 1 000 without.
    const f = await creer(a, vente({ lignes: [ligne(3, 3, 'Bouton', true), ligne(100_000, 1, 'Robe', true), ligne(1_000, 1, 'Retouche')], prixPaye: '20000' }));
    expect(Object.keys(f).slice(-3)).toEqual(['dateEcheance', 'totalHT', 'montantTva']);
    expect(f).toMatchObject({ statut: 'non_solde', prixTotalFacture: 119_011, prixPaye: 20_000, totalHT: 101_009, montantTva: 18_002, dateEcheance: '2027-04-09' });
    expect(f.tva).toEqual({ idTva: expect.any(Number), valeur: 18, statut: true, artisan: null });
    expect(f.somme_ventes_marchandises).toBe(101_009);
    // The amounts keep their floating-point form.
    const text = (await a.call('GET', `/getAllFactureClientsNonSoldesOfOne/${a.id}`)).body;
    expect(text).toContain('"dateEcheance":"2027-04-09","totalHT":101009.0,"montantTva":18002.0');

    // The paid amount is checked against the total with tax: all of it settles the invoice.
    const id = f.idFacture as number;
    const pay = await a.call('POST', `/payerCreanceVente/${a.id}/${id}`, '99011.0', { 'content-type': 'application/json' });
    expect(pay.json()).toMatchObject({ statut: 'solde', prixPaye: 119_011 });
    const above = await a.call('POST', `/createFactureVentePro/${a.id}`, vente({ lignes: [ligne(1000, 1, 'Robe', true)], prixPaye: '1181' }));
    expect(above.statusCode).toBe(400);

    // The lines say which carries VAT; an invoice without VAT answers none.
    const lines = (await a.call('GET', `/factureClientsDetails/${id}`)).json() as { produit: { appliquerTva: boolean }; facture: { tva: unknown } }[];
    expect(lines.map((l) => l.produit.appliquerTva)).toEqual([true, true, false]);
    expect(lines[0].facture.tva).toMatchObject({ valeur: 18, artisan: a.id });
    const plain = await creer(a, vente());
    expect(plain).toMatchObject({ tva: null, montantTva: 0, totalHT: 250_000, prixTotalFacture: 250_000 });
  });

  it('refuses VAT to a company under another regime, and VAT on purchases follows the same rule', async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const a = await artisan(t, { regime: 'tpuDeclaratif' });
    const res = await a.call('POST', `/createFactureVentePro/${a.id}`, vente({ lignes: [ligne(1000, 1, 'Robe', true)] }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe("La TVA ne s'applique qu'aux entreprises au régime réel avec TVA");
    expect(await t.db.selectFrom('factures_client').select('id').execute()).toEqual([]);

    const b = await artisan(t);
    const achat = await b.call('POST', `/createFactureAchatPro/${b.id}`, {
      fournisseur: { nom: 'Tissus du Marché', numTel: '22213344', email: null, adresse: 'Lomé' },
      prixPaye: '0',
      reference: '',
      lignesFacturesFournisseur: [ligne(24_000, 10, 'Pagne', true)],
      dateFacture: '2028-01-31',
    });
    expect(achat.statusCode, achat.body).toBe(201);
    expect(achat.json()).toMatchObject({ prixTotalFacture: 283_200, totalHT: 240_000, montantTva: 43_200, dateEcheance: '2028-03-01' });
  });

  it('gives the due date from the company delay (default 30 days), across month ends and leap years, unless one is sent', async () => {
    t = await createTestApp({ today: '2028-03-10' });
    const a = await artisan(t);
    const due = async (dateFacture: string, dateEcheance?: string) => (await creer(a, vente({ dateFacture, dateEcheance }))).dateEcheance;
    expect(await due('2027-01-31')).toBe('2027-03-02');
    expect(await due('2028-01-31')).toBe('2028-03-01');
    expect(await due('2028-02-29', '2028-02-29')).toBe('2028-02-29');
    const before = await a.call('POST', `/createFactureVentePro/${a.id}`, vente({ dateFacture: '2028-02-29', dateEcheance: '2028-02-28' }));
    expect(before.statusCode).toBe(400);
    expect(before.json().message).toBe("La date d'échéance ne peut pas précéder la date de la facture");

    // The company's own delay, set through its update, and back to the default.
    const update = async (compagnie: Record<string, unknown>) => {
      const body = await multipartBody({ compagnie, artisan: {} });
      return a.call('PUT', `/updateStockCompany/${a.id}`, body.payload, body.headers);
    };
    expect((await update({ delaiEcheance: 45 })).json().compagnie.delaiEcheance).toBe(45);
    expect(await due('2028-02-29')).toBe('2028-04-14');
    expect((await update({ delaiEcheance: 0 })).json().compagnie.delaiEcheance).toBe(0);
    expect(await due('2028-02-29')).toBe('2028-02-29');
    expect((await update({ delaiEcheance: 30 })).json().compagnie.delaiEcheance).toBeNull();
    expect(await due('2028-02-29')).toBe('2028-03-30');
    expect((await update({ delaiEcheance: 20 })).json().message).toBe("Le délai d'échéance doit être de 0, 15, 30, 45 ou 60 jours");
  });

  it("keeps the company's trade register number, payment instructions and footer, and refuses a malformed number", async () => {
    t = await createTestApp();
    const a = await artisan(t);
    const update = async (compagnie: Record<string, unknown>) => {
      const body = await multipartBody({ compagnie, artisan: {} });
      return a.call('PUT', `/updateStockCompany/${a.id}`, body.payload, body.headers);
    };
    const keys = Object.keys((await update({})).json().compagnie);
    expect(keys.slice(-4)).toEqual(['rccm', 'instructionsPaiement', 'piedDePage', 'delaiEcheance']);
    const done = (await update({ rccm: 'RB/COT/2023 B 1234', instructionsPaiement: 'Banque : TG001 0000', piedDePage: 'À bientôt' })).json().compagnie;
    expect(done).toMatchObject({ rccm: 'RB/COT/2023 B 1234', instructionsPaiement: 'Banque : TG001 0000', piedDePage: 'À bientôt' });
    for (const rccm of ['TG1', 'TG_LFW_2024', 'x'.repeat(41)]) {
      const res = await update({ rccm });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('Le numéro RCCM doit compter de 5 à 40 lettres, chiffres, « - », « / » ou espaces');
    }
    // An empty text clears it.
    expect((await update({ rccm: '' })).json().compagnie.rccm).toBeNull();
  });
});

describe('the invoice document', () => {
  it('prints the company, the invoice, the client, the lines, the totals with VAT and the total in words', async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const a = await artisan(t);
    const f = await creer(a, vente({ lignes: [ligne(100_000, 2, 'Tenue de mariage', true), ligne(12_000, 3, 'Pagne wax')], prixPaye: '50000' }));
    const res = await a.call('GET', `/generateFacturePdf/${f.idFacture}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('inline; filename="facture_FV-2027-0001.pdf"');
    const text = await paragraphs(res);
    for (const part of [
      'Couture Ama',
      'Rue 12, Bè',
      'Golfe 1',
      'Tél. : +22890112233',
      `artisan${seq}@exemple.tg`,
      'NIF : 1000123456',
      'RCCM : TG-LFW-01-2024-B12-00123',
      'FACTURE',
      'N° FV-2027-0001',
      'Date : 10/03/2027',
      'Échéance : 09/04/2027',
      'Facturé à Koffi Ama Tél. : 90 00 00 00 Tokoin, Lomé',
      'Tenue de mariage 2 100 000 18 % 200 000',
      'Pagne wax 3 12 000 — 36 000',
      'Total HT 236 000 Fcfa',
      'TVA 18 % 36 000 Fcfa',
      'Total TTC 272 000 Fcfa',
      'Montant payé 50 000 Fcfa',
      'Reste à payer 222 000 Fcfa',
      'Arrêtée la présente facture à la somme de deux cent soixante-douze mille (272 000) francs CFA.',
      'Modalités de paiement Flooz : 96 00 00 00 — Mixx : 70 00 00 00',
      'Merci de votre confiance',
      'Page 1 sur 1',
    ]) {
      expect(text).toContain(part);
    }
  });

  it('runs a 50-line invoice without VAT over its pages with the plain total', async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const a = await artisan(t, { regime: 'tpuDeclaratif' });
    const lignes = Array.from({ length: 50 }, (_, i) => ligne(1000 + i, 1, `Article ${i + 1}`));
    const f = await creer(a, vente({ lignes }));
    const pages = await pdfPages((await a.call('GET', `/generateFacturePdf/${f.idFacture}`)).rawPayload);
    const text = pages.join(' ');
    expect(text).toContain('Article 50 1 1 049 1 049');
    expect(text).toContain('Total 51 225 Fcfa');
    expect(text).not.toContain('TVA');
    expect(text).toContain('cinquante et un mille deux cent vingt-cinq (51 225) francs CFA.');
    expect(text).toContain(`Page ${pages.length} sur ${pages.length}`);
  });
});

describe('reminders', () => {
  it("lists the clients with overdue invoices, the longest overdue first, with the home's count, and one client's invoices", async () => {
    // 1 March in a leap year: an invoice of 31 January due in 30 days falls due on 1 March, not yet late.
    t = await createTestApp({ today: '2028-03-01' });
    const a = await artisan(t);
    const koffi = { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', email: '', adresse: 'Tokoin' };
    // The same client typed once with spaces and once in international form.
    const koffiAgain = { ...koffi, numTel: '+228 90 00 00 00' };
    const yawa = { nom: 'Amegah', prenom: 'Yawa', numTel: '', email: '', adresse: '' };
    const f1 = await creer(a, vente({ client: koffi, dateFacture: '2028-01-15', lignes: [ligne(100_000, 1, 'Robe')] })); // due 14 Feb
    const f2 = await creer(a, vente({ client: koffiAgain, dateFacture: '2028-01-20', lignes: [ligne(50_000, 1, 'Pagne')], prixPaye: '20000' })); // due 19 Feb
    await creer(a, vente({ client: yawa, dateFacture: '2028-01-10', lignes: [ligne(300_000, 1, 'Uniformes')], dateEcheance: '2028-02-29' })); // due yesterday
    await creer(a, vente({ client: yawa, dateFacture: '2028-01-31', lignes: [ligne(1_000, 1, 'Bouton')] })); // due today
    const paid = await creer(a, vente({ client: koffi, dateFacture: '2028-01-02', lignes: [ligne(9_000, 1, 'Ourlet')], prixPaye: '9000' }));
    expect(paid.statut).toBe('solde');

    const home = (await a.call('GET', `/facturesEnRetard/${a.id}`)).body;
    expect(home).toBe('{"nombreFactures":3,"montantDu":430000.0,"nombreClients":2}');

    const list = (await a.call('GET', `/relances/${a.id}`)).json();
    expect(list).toMatchObject({ count: 2, total_pages: 1, links: { next: null, previous: null } });
    // Clients are told apart by the client book: the same number in two forms is one client.
    const cleKoffi = `client:${f1.client.idClient}`;
    expect(f2.client.idClient).toBe(f1.client.idClient);
    expect(list.results.map((r: { cle: string; nombreFactures: number; montantDu: number; echeanceLaPlusAncienne: string; client: { nom: string } }) => [r.cle, r.client.nom, r.nombreFactures, r.montantDu, r.echeanceLaPlusAncienne])).toEqual([
      [cleKoffi, 'Koffi', 2, 130_000, '2028-02-14'],
      [expect.stringMatching(/^client:\d+$/), 'Amegah', 1, 300_000, '2028-02-29'],
    ]);

    const mine = (await a.call('GET', `/relancesClient/${a.id}?cle=${encodeURIComponent(cleKoffi)}`)).json();
    expect(mine.count).toBe(2);
    expect(mine.results.map((r: { idFacture: number; derniereRelance: unknown; nombreRelances: number }) => [r.idFacture, r.derniereRelance, r.nombreRelances])).toEqual([
      [f1.idFacture, null, 0],
      [f2.idFacture, null, 0],
    ]);

    // Paying the rest of the oldest takes it out of the list.
    await a.call('POST', `/payerCreanceVente/${a.id}/${f1.idFacture}`, '100000.0', { 'content-type': 'application/json' });
    const after = (await a.call('GET', `/relances/${a.id}`)).json().results[0];
    expect([after.cle, after.montantDu, after.echeanceLaPlusAncienne]).toEqual([cleKoffi, 30_000, '2028-02-19']);
  });

  it('pages the clients twenty at a time, the links keeping the client they page through', async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const a = await artisan(t);
    const noms: string[] = [];
    for (let i = 0; i < 21; i++) {
      noms.push(`Client ${String(i).padStart(2, '0')}`);
      await creer(a, vente({ client: { nom: noms[i], numTel: `900000${String(i).padStart(2, '0')}` }, dateFacture: '2027-01-01', lignes: [ligne(1000, 1, 'Robe')] }));
    }
    const nomsDe = (page: { results: { client: { nom: string } }[] }) => page.results.map((r) => r.client.nom);
    const p1 = (await a.call('GET', `/relances/${a.id}`)).json();
    const p2 = (await a.call('GET', `/relances/${a.id}?page=2`)).json();
    expect(p2).toMatchObject({ count: 21, total_pages: 2, links: { next: null, previous: 'http://localhost:8000/api/relances/' + a.id + '?page=1' } });
    expect([...nomsDe(p1), ...nomsDe(p2)].sort()).toEqual(noms);
    let cle = '';
    for (let i = 0; i < 20; i++) cle = `client:${(await creer(a, vente({ client: { nom: 'Client 00', numTel: '90000000' }, dateFacture: '2027-01-02', lignes: [ligne(1000, 1, 'Robe')] }))).client.idClient}`;
    const mine = (await a.call('GET', `/relancesClient/${a.id}?cle=${encodeURIComponent(cle)}`)).json();
    expect(mine.count).toBe(21);
    expect(mine.links.next).toBe(`http://localhost:8000/api/relancesClient/${a.id}?page=2&cle=${encodeURIComponent(cle)}`);
  });

  it('records a reminder once per key with its day and channel, and lists the reminders newest first', async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const a = await artisan(t);
    const f = await creer(a, vente({ dateFacture: '2027-01-05' }));
    const url = `/relancerFacture/${a.id}/${f.idFacture}`;
    const first = await a.call('POST', url, { canal: 'whatsapp', dateRelance: '2027-03-09' }, { 'idempotency-key': 'relance-1' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ idRelance: expect.any(Number), dateRelance: '2027-03-09', canal: 'whatsapp' });
    const again = await a.call('POST', url, { canal: 'whatsapp', dateRelance: '2027-03-09' }, { 'idempotency-key': 'relance-1' });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await a.call('POST', url, { canal: 'partage' })).json()).toMatchObject({ dateRelance: '2027-03-10', canal: 'partage' });

    for (const [body, message] of [
      [{ canal: 'sms' }, 'Le canal de la relance doit être « partage », « whatsapp » ou « copie »'],
      [{}, 'Le canal de la relance est obligatoire'],
      [{ canal: 'copie', dateRelance: '2027-03-12' }, 'La date de la relance ne peut pas être dans le futur'],
      [{ canal: 'copie', dateRelance: '2027-02-30' }, 'Date invalide pour « dateRelance » (format attendu : aaaa-mm-jj)'],
    ] as const) {
      const res = await a.call('POST', url, body);
      expect([res.statusCode, res.json().message]).toEqual([400, message]);
    }

    const list = (await a.call('GET', `/relancesFacture/${f.idFacture}`)).json();
    expect(list.count).toBe(2);
    expect(list.results.map((r: { dateRelance: string; canal: string }) => [r.dateRelance, r.canal])).toEqual([
      ['2027-03-10', 'partage'],
      ['2027-03-09', 'whatsapp'],
    ]);
    const row = (await a.call('GET', `/relancesClient/${a.id}?cle=${encodeURIComponent(`client:${f.client.idClient}`)}`)).json().results[0];
    expect([row.derniereRelance, row.nombreRelances]).toEqual(['2027-03-10', 2]);
  });

  it("prints a client's statement over a period: the balance brought forward, invoices, payments and what remains", async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const a = await artisan(t);
    const f1 = await creer(a, vente({ dateFacture: '2027-01-05', lignes: [ligne(100_000, 1, 'Robe')], prixPaye: '40000' }));
    await creer(a, vente({ dateFacture: '2027-02-10', lignes: [ligne(50_000, 1, 'Pagne')] }));
    await creer(a, vente({ client: { nom: 'Autre', numTel: '91000000' }, dateFacture: '2027-02-11', lignes: [ligne(7_000, 1, 'Autre')] }));
    await a.call('POST', `/payerCreanceVente/${a.id}/${f1.idFacture}`, '10000.0', { 'content-type': 'application/json' });
    const res = await a.call('GET', `/generateReleveClientPdf/${a.id}?idFacture=${f1.idFacture}&debut=2027-02-01&fin=2027-03-10`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-disposition']).toBe(`inline; filename="releve_client_${f1.client.idClient}_2027-02-01_2027-03-10.pdf"`);
    const text = await paragraphs(res);
    for (const part of [
      'Relevé client',
      'Client : Koffi Ama',
      'Période : du 1 février 2027 au 10 mars 2027',
      '01/02/2027 Solde à reporter 60 000 Fcfa',
      '10/02/2027 Facture FV-2027-0002 50 000 Fcfa 110 000 Fcfa',
      '10/03/2027 Paiement FV-2027-0001 10 000 Fcfa 100 000 Fcfa',
      'Solde dû : 100 000 Fcfa',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('FV-2027-0003');
    expect((await a.call('GET', `/generateReleveClientPdf/${a.id}?cle=${encodeURIComponent('tel:+22890000000')}&debut=2027-03-10&fin=2027-03-01`)).json().message).toBe(
      'La date de début doit précéder la date de fin',
    );
    expect((await a.call('GET', `/generateReleveClientPdf/${a.id}?cle=inconnu&debut=2027-01-01&fin=2027-03-01`)).statusCode).toBe(404);
  });

  it("answers 404 for another artisan's invoice or client on every route, and refuses accountants", async () => {
    t = await createTestApp({ today: '2027-03-10' });
    const owner = await artisan(t);
    const other = await artisan(t);
    const f = await creer(owner, vente({ dateFacture: '2027-01-05' }));
    const cle = encodeURIComponent('tel:+22890000000');
    const refusals: [string, string, unknown?][] = [
      ['GET', `/generateFacturePdf/${f.idFacture}`],
      ['GET', `/relancesFacture/${f.idFacture}`],
      ['POST', `/relancerFacture/${other.id}/${f.idFacture}`, { canal: 'copie' }],
      ['POST', `/relancerFacture/${owner.id}/${f.idFacture}`, { canal: 'copie' }],
      ['GET', `/relances/${owner.id}`],
      ['GET', `/relancesClient/${owner.id}?cle=${cle}`],
      ['GET', `/facturesEnRetard/${owner.id}`],
      ['GET', `/generateReleveClientPdf/${other.id}?idFacture=${f.idFacture}&debut=2027-01-01&fin=2027-03-10`],
      ['GET', `/generateReleveClientPdf/${owner.id}?cle=${cle}&debut=2027-01-01&fin=2027-03-10`],
    ];
    for (const [method, url, body] of refusals) {
      const res = await other.call(method as 'GET', url, body);
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
    // The other artisan's own lists know nothing of the owner's clients.
    expect((await other.call('GET', `/relances/${other.id}`)).json().count).toBe(0);
    expect(await t.db.selectFrom('relances').selectAll().execute()).toEqual([]);

    // An accountant, even on their own id, is refused each of them.
    const comptable = await createUser(t.db, { username: 'comptable1', password: 'Secret123', role: 'comptable' });
    for (const [method, url, body] of refusals) {
      const res = await t.app.inject({
        method: method as 'GET',
        url: `/api${url.replace(String(other.id), String(comptable.id)).replace(String(owner.id), String(comptable.id))}`,
        headers: { authorization: `Bearer ${comptable.token}` },
        ...(body ? { payload: body as object } : {}),
      });
      expect([url, res.statusCode]).toEqual([url, 403]);
    }
  });
});
