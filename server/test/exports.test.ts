/*
 * Drives the export routes of the test application over injected HTTP requests and checks what
 * comes back as CSV, workbook or PDF. Each test starts from a fresh application with two artisans,
 * an accountant and two labels, held in shared variables that the helpers read, so the helpers
 * work only after the setup has run. Data goes in mostly through the same API the exports belong
 * to, then an export is fetched and compared with literal rows. The later groups build a small set
 * of books and check that the journals, the cash book, the statement and the results agree on the
 * same money.
 */
import readXlsxFile from 'read-excel-file/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOT_EXPORT } from '../src/db/repositories/exports.js';
import { exportDeCle } from '../src/exports/listes.js';
import { ClasseurTropGrand, xlsxDe } from '../src/exports/xlsx.js';
import { createTestApp, createUser } from '../src/testing.js';
import { insertLabel } from './support/labels.js';
import { pdfPages } from './support/pdf-text.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
/**
 * The token is what the request helpers send as bearer credentials; the id goes into the URLs as
 * the owner of the data.
 */
type U = { id: number; token: string };
/**
 * Reassigned before each test, so nothing written by one test is visible to the next through these
 * variables.
 */
let t: T;
let awa: U;
let kodjo: U;
let mawuli: U;
let labels: { vente: number; loyer: number };

/**
 * Acts as the first artisan unless another user is passed, which is how the access tests ask for
 * the same URL under different identities.
 */
function get(url: string, who: U = awa) {
  return t.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${who.token}` } });
}
/**
 * The payload key is left out altogether when there is none, so calls such as the end of a
 * collaboration are sent without a body.
 */
function post(url: string, who: U, payload?: object) {
  return t.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${who.token}` }, ...(payload ? { payload } : {}) });
}

/**
 * Records a plain income or expense of the first artisan under a label. The response body is
 * passed as the assertion message, so a refused entry shows the server's reason here instead of
 * surfacing later as a missing export row.
 */
async function entry(side: 'Vente' | 'Achat', libelle: number, dateFacture: string, prixPaye: number, commentaire = '') {
  const res = await post(`/createFacture${side}/${awa.id}`, awa, { idFacture: null, libelleFacture: { idLibelleFacture: libelle }, dateFacture, prixPaye, commentaire });
  expect(res.statusCode, res.body).toBeLessThan(300);
}

/**
 * Builds an invoice line whose prixTotal is a constant 1.0. The expected exports show price times
 * quantity instead, as with 2500 × 3 = 7500, so a changed expectation has to be worked out from
 * prix and quantite.
 */
const ligne = (prix: number, quantite: number, libelleProduit: string, typeProduit = 'marchandise') => ({
  idLigneFacture: null,
  quantite,
  prixTotal: 1.0,
  facture: null,
  produit: { idProduit: 1, typeProduit, libelleProduit, image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false },
});

/**
 * The side decides both the party sent (client or supplier) and the key that carries the lines, as
 * the two routes name them differently. A non-zero prixPaye becomes a payment dated the day of the
 * invoice, which the payment and journal expectations rely on.
 */
async function invoice(side: 'Vente' | 'Achat', dateFacture: string, prixPaye: string, lignes: ReturnType<typeof ligne>[]) {
  const partie = side === 'Vente' ? { client: { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', email: '', adresse: 'Lomé' } } : { fournisseur: { nom: 'Quincaillerie du Port', numTel: '91000000', email: '', adresse: 'Lomé' } };
  const res = await post(`/createFacture${side}Pro/${awa.id}`, awa, { ...partie, prixPaye, reference: 'R-1', [side === 'Vente' ? 'lignesFacture' : 'lignesFacturesFournisseur']: lignes, dateFacture });
  expect(res.statusCode, res.body).toBeLessThan(300);
}

/** An active collaboration between an artisan and an accountant; answers the request's id. */
async function collaborate(artisan: U, comptable: U): Promise<number> {
  // The order matters: the artisan asks, the accountant finds the request in their own list and
  // accepts it, then the artisan confirms. Taking the first result is enough because the
  // accountant has no other request in a fresh application.
  await post(`/demandesGestionCompte/comptable/${artisan.id}/${comptable.id}`, artisan, { commentaire_artisan: 'Bonjour' });
  const id = (await get('/comptable/demandes', comptable)).json().results[0].idDemande as number;
  await post(`/comptable/demandes/${id}/reponse`, comptable, { reponse_comptable: true });
  await post(`/choixComptable/${id}`, artisan);
  return id;
}

beforeEach(async () => {
  // The fixed day makes the results repeatable: it names the undated export, dates the opening
  // stock, and falls after the validity of the quote that is expected to be expired.
  t = await createTestApp({ today: '2026-06-15' });
  awa = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Awa' } });
  kodjo = await createUser(t.db, { username: 'kodjo', password: 'x', role: 'artisan' });
  mawuli = await createUser(t.db, { username: 'mawuli', password: 'x', role: 'comptable', comptable: { nom: 'Agbeko', prenom: 'Mawuli' } });
  labels = { vente: await insertLabel(t.db, 'vente', 'Vente de marchandises'), loyer: await insertLabel(t.db, 'achat', 'Loyer') };
});
afterEach(async () => {
  await t.app.close();
});

describe('the CSV of the entries', () => {
  it('is UTF-8 with a byte-order mark, ";" between fields, whole amounts, French days and quoted fields', async () => {
    // Holds both a double quote and the separator, so the field has to be wrapped in quotes with
    // the inner ones doubled.
    await entry('Vente', labels.vente, '2026-03-07', 1000000, 'Robe "wax"; taille 42');
    await entry('Achat', labels.loyer, '2026-03-07', 45000, 'Loyer de mars');
    // A text starting with an equals sign would be read as a formula by a spreadsheet; the
    // expected output puts an apostrophe in front of it.
    await entry('Vente', labels.vente, '2026-02-01', 2500, '=SOMME(A1)');
    // One day before the requested period, so it must be absent from the file.
    await entry('Vente', labels.vente, '2025-12-31', 7000);
    const res = await get(`/exports/${awa.id}/operations?format=csv&debut=2026-01-01&fin=2026-12-31`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="norvo-operations-2026-01-01_2026-12-31.csv"');
    // Compares raw bytes, so encoding, line endings and the final line break all count. The
    // entries were posted out of date order, yet February comes first, and on 7 March the income
    // precedes the expense.
    expect(res.rawPayload.equals(Buffer.from(
      '\uFEFFDate;Nature;Libellé;Montant (Fcfa);Commentaire\r\n' +
        "01/02/2026;Recette;Vente de marchandises;2500;'=SOMME(A1)\r\n" +
        '07/03/2026;Recette;Vente de marchandises;1000000;"Robe ""wax""; taille 42"\r\n' +
        '07/03/2026;Dépense;Loyer;45000;Loyer de mars\r\n',
      'utf8',
    ))).toBe(true);
    // These three bytes are the UTF-8 form of U+FEFF, checked on the raw payload because a decoded
    // string could hide them.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('keeps the order of days, income first on a day, across many batches of both sides', async () => {
    const now = new Date().toISOString();
    // Dates cycle through 1, 2 and 3 April while the amount is i + 1, so many rows tie on the day
    // but each stays distinct within its side. That is what lets the test notice a row repeated or
    // dropped among ties.
    const rows = (table: 'factures_client' | 'factures_fournisseur', libelle: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        artisan_id: awa.id, kind: 'operation' as const, statut: 'solde', libelle_id: libelle, date_facture: `2026-04-${String(1 + (i % 3)).padStart(2, '0')}`,
        prix_total_facture: i + 1, prix_paye: i + 1, commentaire: null, created_at: now, updated_at: now,
      }));
    // More rows than LOT_EXPORT on each side, so neither side fits in one lot of that size.
    const n = LOT_EXPORT + 300;
    for (const [table, libelle] of [['factures_client', labels.vente], ['factures_fournisseur', labels.loyer]] as const) {
      const all = rows(table, libelle, n);
      // Inserting 500 rows at a time keeps a statement to 5,000 values (500 rows of 10 columns),
      // since databases limit how many one statement may bind.
      for (let i = 0; i < all.length; i += 500) await t.db.insertInto(table).values(all.slice(i, i + 500)).execute();
    }
    const res = await get(`/exports/${awa.id}/operations?debut=2026-04-01&fin=2026-04-30`);
    // Strips the byte-order mark, the last line break and the header. Splitting on the bare
    // separator works because no field generated here needs quotes.
    const lines = res.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n').slice(1).map((l) => l.split(';'));
    expect(lines).toHaveLength(2 * n);
    // Turns 01/04/2026 with an income into "2026-04-01 0" and an expense of that day into
    // "2026-04-01 1", so plain text order equals the expected order of the file.
    const keys = lines.map(([day, nature]) => `${day.split('/').reverse().join('-')} ${nature === 'Recette' ? 0 : 1}`);
    expect(keys).toEqual([...keys].sort());
    // Together with the length check, this shows that no row was repeated in place of another.
    expect(new Set(lines.map((l) => l.join(';'))).size).toBe(2 * n);
  });
});

describe('the workbooks', () => {
  it('hold a sheet per list with date, number and text cells: the invoices, their lines and their payments', async () => {
    // Totals 2500 × 3 + 5000 = 12500; with 5000 paid, 7500 remains due and the state is partly
    // paid.
    await invoice('Vente', '2026-03-10', '5000', [ligne(2500, 3, 'Sac de ciment'), ligne(5000, 1, 'Pose', 'service')]);
    // Dated outside the period of the workbook and paid nothing, so it must add no row to any of
    // the three sheets.
    await invoice('Vente', '2025-11-02', '0', [ligne(1000, 1, 'Clou')]);
    const ventes = (await get(`/exports/${awa.id}/ventes?format=csv`)).body;
    // The expected text runs from the header straight into the 2026 invoice, so the 2025 one
    // sorted ahead of it would fail the match.
    expect(ventes).toContain('Numéro;Date;Client;Total (Fcfa);Payé (Fcfa);Reste dû (Fcfa);État;Référence\r\nFV-2026-0001;10/03/2026;Ama Koffi;12500;5000;7500;Partiellement payée;R-1\r\n');
    const res = await get(`/exports/${awa.id}/ventes?format=xlsx&debut=2026-01-01&fin=2026-12-31`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toBe('attachment; filename="norvo-ventes-2026-01-01_2026-12-31.xlsx"');
    const sheets = await readXlsxFile(res.rawPayload);
    expect(sheets.map((s) => s.sheet)).toEqual(['Factures de vente', 'Lignes', 'Paiements']);
    const [factures, lignes, paiements] = sheets.map((s) => s.data);
    // Months count from zero in Date.UTC, so 2 is March. Dates must come back as real dates and
    // amounts as numbers, not as formatted text.
    expect(factures).toEqual([
      ['Numéro', 'Date', 'Client', 'Total (Fcfa)', 'Payé (Fcfa)', 'Reste dû (Fcfa)', 'État', 'Référence'],
      ['FV-2026-0001', new Date(Date.UTC(2026, 2, 10)), 'Ama Koffi', 12500, 5000, 7500, 'Partiellement payée', 'R-1'],
    ]);
    expect(lignes.slice(1)).toEqual([
      ['FV-2026-0001', new Date(Date.UTC(2026, 2, 10)), 'Sac de ciment', 'Marchandise', 3, 2500, 7500],
      ['FV-2026-0001', new Date(Date.UTC(2026, 2, 10)), 'Pose', 'Service', 1, 5000, 5000],
    ]);
    expect(paiements.slice(1)).toEqual([[new Date(Date.UTC(2026, 2, 10)), 'FV-2026-0001', 'Ama Koffi', 5000]]);
  });

  it('refuses a workbook beyond its rows, and the route says to take a shorter period or the CSV', async () => {
    await entry('Vente', labels.vente, '2026-03-07', 1000);
    await entry('Vente', labels.vente, '2026-03-08', 1000);
    // The last argument is the row limit: two entries against a limit of 1 must be rejected.
    // Calling the builder directly avoids having to insert enough rows to reach the limit used by
    // the route.
    await expect(xlsxDe(exportDeCle('operations')!, { db: t.db, artisanId: awa.id, periode: { debut: '2026-01-01', fin: '2026-12-31' } }, 1)).rejects.toBeInstanceOf(ClasseurTropGrand);
    const ok = await xlsxDe(exportDeCle('operations')!, { db: t.db, artisanId: awa.id, periode: { debut: '2026-01-01', fin: '2026-12-31' } }, 2);
    // Three rows are the header and two entries, so the header does not count towards the limit of
    // 2.
    expect((await readXlsxFile(ok))[0]!.data).toHaveLength(3);
  });
});

describe('who may export what', () => {
  it('answers the artisan and an accountant in an active collaboration; 404 for anyone else, and once it ended', async () => {
    await entry('Vente', labels.vente, '2026-03-07', 1000);
    const url = `/exports/${awa.id}/operations?format=csv`;
    expect((await get(url, awa)).statusCode).toBe(200);
    expect((await get(url, kodjo)).statusCode).toBe(404);
    // The accountant is refused before the collaboration exists, which proves that the role alone
    // opens nothing.
    expect((await get(url, mawuli)).statusCode).toBe(404);
    const id = await collaborate(awa, mawuli);
    const read = await get(url, mawuli);
    // Compares the accountant's file with the artisan's own, so the collaboration gives the same
    // content and not a reduced one.
    expect([read.statusCode, read.body]).toEqual([200, (await get(url, awa)).body]);
    await post(`/terminerCollaboration/${id}`, awa);
    expect((await get(url, mawuli)).statusCode).toBe(404);
  });

  // Each row gives a title, a path with its query, a status and the exact message. 2026-02-30 has
  // the right shape but is not in the calendar, so a check of the pattern alone would let it
  // through.
  it.each([
    ['an unknown export', '/operationz?format=csv', 404, 'Export introuvable'],
    ['an unknown format', '/operations?format=odt', 400, 'Format invalide (csv, xlsx ou pdf)'],
    ['a PDF of a list that has none', '/operations?format=pdf', 400, 'Cette liste ne se télécharge pas en PDF : choisissez CSV ou Excel.'],
    ['one day of two', '/operations?debut=2026-01-01', 400, 'Indiquez la date de début et la date de fin de la période'],
    ['a day that is not one', '/operations?debut=2026-02-30&fin=2026-03-01', 400, 'Date invalide pour « debut » (format attendu : aaaa-mm-jj)'],
    ['a start after the end', '/operations?debut=2026-03-01&fin=2026-02-01', 400, 'La date de début doit précéder la date de fin'],
  ])('refuses %s', async (_what, path, status, message) => {
    const res = await get(`/exports/${awa.id}${path}`);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });

  it('names an undated list by the day it was taken', async () => {
    // The client list has no creation step of its own here: invoicing a client is what puts them
    // in it.
    await invoice('Vente', '2026-03-10', '0', [ligne(1000, 1, 'Clou')]);
    const res = await get(`/exports/${awa.id}/clients?format=csv`);
    expect(res.headers['content-disposition']).toBe('attachment; filename="norvo-clients-2026-06-15.csv"');
    // The day of addition is matched by its shape only, whereas the file name is checked against
    // the fixed day of the application.
    expect(res.body).toMatch(/^\uFEFFNom;Prénom;Téléphone;E-mail;Adresse;Archivé;Ajouté le\r\nKoffi;Ama;90000000;;Lomé;Non;\d\d\/\d\d\/\d{4}\r\n$/);
  });
});

describe('the money accounts, the suppliers and the catalogue', () => {
  it('list every movement with its account, the suppliers and the catalogue with its stock', async () => {
    await entry('Vente', labels.vente, '2026-03-07', 1000000);
    await entry('Achat', labels.loyer, '2026-03-08', 45000);
    // The lines come to 3000 × 2 = 6000 but 3000 is paid, and the movements must show the 3000
    // that left the account.
    await invoice('Achat', '2026-03-09', '3000', [ligne(3000, 2, 'Tissu')]);
    const produit = await post(`/produits/${awa.id}`, awa, { libelleProduit: 'Pagne wax', typeProduit: 'marchandise', prix: 6000, prixAchat: 4000, unite: 'pièce', libelleCategorie: 'Tissus', stockInitial: 5 });
    expect(produit.statusCode, produit.body).toBe(201);
    const csv = async (cle: string) => (await get(`/exports/${awa.id}/${cle}?format=csv`)).body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    // Entries carry their label, while a supplier payment carries the invoice number. The
    // invoice's own reference, R-1, does not appear in the reference column.
    expect(await csv('mouvements')).toEqual([
      'Date;Compte;Nature;Origine;Libellé;Entrée (Fcfa);Sortie (Fcfa);Référence',
      '07/03/2026;Caisse;Recette;Entrée;Vente de marchandises;1000000;;',
      '08/03/2026;Caisse;Dépense;Sortie;Loyer;;45000;',
      '09/03/2026;Caisse;Dépense;Paiement à un fournisseur;FA-2026-0001;;3000;',
    ]);
    expect(await csv('fournisseurs')).toEqual([
      "Nom;Téléphone;E-mail;Adresse;Site web;Domaine d'activité;Archivé;Ajouté le",
      expect.stringMatching(/^Quincaillerie du Port;91000000;;Lomé;;;Non;\d\d\/\d\d\/\d{4}$/),
    ]);
    // Stock is valued at the purchase price: 5 × 4000 = 20000, not 5 × 6000. The product named on
    // the supplier invoice is absent, so invoicing it did not add it to the catalogue.
    expect(await csv('catalogue')).toEqual([
      "Produit ou service;Type;Catégorie;Prix de vente (Fcfa);Prix d'achat (Fcfa);Unité;TVA;Stock;Valeur du stock (Fcfa);Seuil d'alerte;Archivé",
      'Pagne wax;Marchandise;Tissus;6000;4000;pièce;Non;5;20000;;Non',
    ]);
  });
});

describe('the quotes, their deposits and the stock', () => {
  // Awaits a request, checks its exact status and returns the parsed body. Steps that create
  // something pass 201, and a failure shows the server's answer.
  const ok = async (res: Promise<{ statusCode: number; body: string; json: () => any }>, status = 200) => {
    const r = await res;
    expect(r.statusCode, r.body).toBe(status);
    return r.json() as Record<string, any>;
  };
  // Unlike the invoice helper above, it sends the true line total. The number n identifies the
  // product within the quote, so that the catalogue mapping can point at it.
  const quoteLine = (n: number, libelleProduit: string, prix: number, quantite: number, typeProduit = 'service') => ({
    quantite,
    prixTotal: prix * quantite,
    facture: null,
    produit: { idProduit: n, typeProduit, libelleProduit, image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false },
  });
  /** A quote invoiced with its deposit, one accepted with a deposit still its own, one left to expire, and a good sold from the catalogue. */
  async function books() {
    // Ten in stock at a purchase price of 5000 gives the opening value of 50000 and the unit value
    // used for the later sale.
    const tole = await ok(post(`/produits/${awa.id}`, awa, { libelleProduit: 'Tôle', typeProduit: 'marchandise', prix: 6500, prixAchat: 5000, unite: 'feuille', stockInitial: 10 }), 201);
    const client = { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233' };
    // Each quote totals 2 × 6500 + 5000 = 18000. The mapping ties product 1 of the quote to the
    // catalogue item, leaving the service unlinked; extra is spread last so that it can replace
    // the reference.
    const quote = async (dateDevis: string, extra: Record<string, unknown> = {}) =>
      ok(post(`/devis/${awa.id}`, awa, { client, lignesDevis: [quoteLine(1, 'Tôle', 6500, 2, 'marchandise'), quoteLine(2, 'Pose', 5000, 1)], catalogue: [{ idProduit: 1, idCatalogue: tole.idProduit }], dateDevis, reference: 'CMD-1', ...extra }), 201);
    const d1 = await quote('2026-03-01', { dateValidite: '2026-12-31' });
    const d2 = await quote('2026-04-01', { dateValidite: '2026-12-31' });
    // Never accepted, and its validity ends on 31 May, before the application's fixed day of 15
    // June, hence the expired state.
    await quote('2026-05-01', { dateValidite: '2026-05-31', reference: null });
    // Both quotes are accepted before their deposit is recorded. The second deposit has no
    // reference, which covers the empty column.
    for (const [d, montant, dateAcompte, reference] of [[d1, 8000, '2026-03-05', 'ACP-1'], [d2, 3000, '2026-04-02', null]] as const) {
      await ok(post(`/devis/${awa.id}/${d.idDevis}/statut`, awa, { statut: 'accepte' }));
      await ok(post(`/devis/${awa.id}/${d.idDevis}/acomptes`, awa, { montant, dateAcompte, reference }), 201);
    }
    // Invoicing comes after the deposit, so the 8000 already received has to follow the first
    // quote onto its invoice. The second quote is left uninvoiced for contrast.
    await ok(post(`/devis/${awa.id}/${d1.idDevis}/facture`, awa, { dateFacture: '2026-03-20' }), 201);
  }
  const csv = async (cle: string) => (await get(`/exports/${awa.id}/${cle}?format=csv&debut=2026-01-01&fin=2026-12-31`)).body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');

  it('list the quotes with their state and invoice, their lines, and every deposit with the invoice it was paid on', async () => {
    await books();
    expect(await csv('devis')).toEqual([
      'Numéro;Date;Valable jusqu’au;Client;Total (Fcfa);Acomptes reçus (Fcfa);État;Facture;Référence',
      'DV-2026-0001;01/03/2026;31/12/2026;Kossi Agbeko;18000;8000;Accepté;FV-2026-0001;CMD-1',
      'DV-2026-0002;01/04/2026;31/12/2026;Kossi Agbeko;18000;3000;Accepté;;CMD-1',
      'DV-2026-0003;01/05/2026;31/05/2026;Kossi Agbeko;18000;0;Expiré;;',
    ]);
    expect(await csv('devis-acomptes')).toEqual([
      'Date;Numéro de devis;Client;Montant (Fcfa);Compte;Référence;Payé sur la facture',
      '05/03/2026;DV-2026-0001;Kossi Agbeko;8000;Caisse;ACP-1;FV-2026-0001',
      '02/04/2026;DV-2026-0002;Kossi Agbeko;3000;Caisse;;',
    ]);
    const sheets = await readXlsxFile((await get(`/exports/${awa.id}/devis?format=xlsx&debut=2026-01-01&fin=2026-12-31`)).rawPayload);
    // Row counts include the header: 3 quotes + 1, 3 × 2 lines + 1, and 2 deposits + 1.
    expect(sheets.map((s) => [s.sheet, s.data.length])).toEqual([['Devis', 4], ['Lignes des devis', 7], ['Acomptes', 3]]);
    expect(sheets[1]!.data[1]).toEqual(['DV-2026-0001', new Date(Date.UTC(2026, 2, 1)), 'Tôle', 'Marchandise', 2, 6500, 13000]);
    // Another period: only what it dates.
    const mars = (await get(`/exports/${awa.id}/devis-acomptes?format=csv&debut=2026-04-01&fin=2026-04-30`)).body;
    expect(mars.replace(/^\uFEFF/, '').trimEnd().split('\r\n').slice(1)).toEqual(['02/04/2026;DV-2026-0002;Kossi Agbeko;3000;Caisse;;']);
  });

  it('book a deposit once: an advance from the client until invoiced, then a payment of the invoice, as the results count it', async () => {
    await books();
    const journal = await csv('journal');
    // The invoiced deposit keeps its day, 5 March, though the invoice is dated 20 March, and is
    // booked against 411 under the invoice number. The other stays on 4191 under its quote number.
    // Four lines in all mean that neither deposit is booked twice.
    expect(journal.filter((l) => /DV-|FV-/.test(l))).toEqual([
      '05/03/2026;FV-2026-0001;Encaissement FV-2026-0001;571;Caisse;8000;;Caisse',
      '05/03/2026;FV-2026-0001;Encaissement FV-2026-0001;411;Clients;;8000;Caisse',
      '02/04/2026;DV-2026-0002;Acompte sur devis DV-2026-0002;571;Caisse;3000;;Caisse',
      '02/04/2026;DV-2026-0002;Acompte sur devis DV-2026-0002;4191;Clients, avances et acomptes reçus;;3000;Caisse',
    ]);
    // The origin and label change once a deposit belongs to an invoice, but the deposit's own
    // reference, ACP-1, is kept.
    expect((await csv('mouvements')).slice(1)).toEqual([
      '05/03/2026;Caisse;Recette;Paiement de client;FV-2026-0001;8000;;ACP-1',
      '02/04/2026;Caisse;Recette;Acompte sur devis;DV-2026-0002;3000;;',
    ]);
    // Skips the header and the line after it, leaving the two receipts. The account balance runs
    // on from one to the next: 8000, then 8000 + 3000 = 11000.
    expect((await csv('livre-tresorerie')).slice(2)).toEqual([
      '05/03/2026;FV-2026-0001;Encaissement FV-2026-0001;8000;;Caisse;8000',
      '02/04/2026;DV-2026-0002;Acompte sur devis DV-2026-0002;3000;;Caisse;11000',
    ]);
    const etat = await csv('etat-recettes-depenses');
    expect(etat.slice(1, 5)).toEqual(['Recettes;;', 'Encaissements sur factures de vente;411;8000', 'Acomptes reçus sur devis;4191;3000', 'Total des recettes;;11000']);
    const resultats = await ok(get(`/resultats/2026-01-01/2026-12-31/${awa.id}`));
    // The results route must reach the same 11000 as the statement's total receipts, so both count
    // each deposit once.
    expect(resultats.produits).toBe(11000);
  });

  it("list the stock's movements of the period with their product, invoice and value", async () => {
    await books();
    const [entete, ...lignes] = await csv('mouvements-stock');
    expect(entete).toBe('Date;Produit;Nature;Quantité;Unité;Valeur (Fcfa);Facture;Motif');
    // The sale takes 2 × 5000 = 10000 out of the stock value and is dated by its invoice. The
    // opening stock carries the application's fixed day, so it is listed after the sale.
    expect(lignes).toEqual(['20/03/2026;Tôle;Vente;-2;feuille;-10000;FV-2026-0001;', '15/06/2026;Tôle;Stock de départ;10;feuille;50000;;']);
    const sheets = await readXlsxFile((await get(`/exports/${awa.id}/mouvements-stock?format=xlsx&debut=2026-01-01&fin=2026-12-31`)).rawPayload);
    // An empty reason comes back as null from the workbook, while quantities and values keep their
    // sign as numbers.
    expect(sheets[0]!.data[1]).toEqual([new Date(Date.UTC(2026, 2, 20)), 'Tôle', 'Vente', -2, 'feuille', -10000, 'FV-2026-0001', null]);
  });
});

describe('the books of the cash basis', () => {
  // Runs after the outer setup. The opening balance of 10000 plus the 5000 received in December
  // 2025 gives the 15000 carried into 2026; changing either one shifts the balances expected
  // below.
  beforeEach(async () => {
    await t.db.insertInto('compagnies').values({ artisan_id: awa.id, nom_compagnie: 'Couture Awa', devise_monetaire: 'FCFA', solde_monetaire: 10000 }).execute();
    await entry('Vente', labels.vente, '2025-12-20', 5000);
    await entry('Vente', labels.vente, '2026-03-07', 20000);
    await entry('Achat', labels.loyer, '2026-03-08', 8000);
    // Invoices 2 × 2500 + 1000 = 6000 but receives 4000, so books based on cash and books based on
    // invoices must show different amounts.
    await invoice('Vente', '2026-03-10', '4000', [ligne(2500, 2, 'Sac de ciment'), ligne(1000, 1, 'Pose', 'service')]);
  });

  it('journal every movement and every invoice on the accounts of the chart, each entry balanced', async () => {
    const rows = async (cle: string) => (await get(`/exports/${awa.id}/${cle}?debut=2026-01-01&fin=2026-12-31`)).body.replace(/^\uFEFF/, '').trimEnd().split('\r\n').slice(1);
    // Every movement gives a debit line and a credit line of equal amount. The number in the
    // document reference of a plain entry is matched loosely, while the invoice number is exact.
    expect(await rows('journal')).toEqual([
      expect.stringMatching(/^07\/03\/2026;REC-\d+;Vente de marchandises;571;Caisse;20000;;Caisse$/),
      expect.stringMatching(/^07\/03\/2026;REC-\d+;Vente de marchandises;701;Ventes de marchandises;;20000;Caisse$/),
      expect.stringMatching(/^08\/03\/2026;DEP-\d+;Loyer;622;Locations et charges locatives;8000;;Caisse$/),
      expect.stringMatching(/^08\/03\/2026;DEP-\d+;Loyer;571;Caisse;;8000;Caisse$/),
      '10/03/2026;FV-2026-0001;Encaissement FV-2026-0001;571;Caisse;4000;;Caisse',
      '10/03/2026;FV-2026-0001;Encaissement FV-2026-0001;411;Clients;;4000;Caisse',
    ]);
    // The whole 6000 is owed by the client, then split by kind of line: 5000 of goods on 701 and
    // 1000 of services on 706. The part already paid plays no role here.
    expect(await rows('journal-ventes')).toEqual([
      '10/03/2026;FV-2026-0001;Facture Ama Koffi;411;Clients;6000;;',
      '10/03/2026;FV-2026-0001;Facture Ama Koffi;701;Ventes de marchandises;;5000;',
      '10/03/2026;FV-2026-0001;Facture Ama Koffi;706;Services vendus;;1000;',
    ]);
  });

  it("keep the receipts and payments book with each account's balance, and the statement of the period", async () => {
    const rows = async (cle: string) => (await get(`/exports/${awa.id}/${cle}?debut=2026-01-01&fin=2026-12-31`)).body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    const livre = await rows('livre-tresorerie');
    expect(livre[0]).toBe('Date;Pièce;Libellé;Recette (Fcfa);Dépense (Fcfa);Compte;Solde du compte (Fcfa)');
    // Balances run 15000 + 20000 = 35000, − 8000 = 27000, + 4000 = 31000. Entry numbers are
    // replaced by N so that the rest of the line can be compared exactly.
    expect(livre.slice(1).map((l) => l.replace(/REC-\d+|DEP-\d+/, 'N'))).toEqual([
      '01/01/2026;;Solde reporté;;;Caisse;15000',
      '07/03/2026;N;Vente de marchandises;20000;;Caisse;35000',
      '08/03/2026;N;Loyer;;8000;Caisse;27000',
      '10/03/2026;FV-2026-0001;Encaissement FV-2026-0001;4000;;Caisse;31000',
    ]);
    // Receipts of 24000 less expenses of 8000 leave 16000, and 15000 + 16000 = 31000, which must
    // equal the last balance of the cash book. The 2000 still unpaid on the invoice appears
    // nowhere.
    expect(await rows('etat-recettes-depenses')).toEqual([
      'Rubrique;Compte;Montant (Fcfa)',
      'Recettes;;',
      'Vente de marchandises;701;20000',
      'Encaissements sur factures de vente;411;4000',
      'Total des recettes;;24000',
      'Dépenses;;',
      'Loyer;622;8000',
      'Total des dépenses;;8000',
      'Excédent des recettes;;16000',
      'Trésorerie au début de la période;;15000',
      'Trésorerie à la fin de la période;;31000',
    ]);
    const pdf = await get(`/exports/${awa.id}/livre-tresorerie?format=pdf&debut=2026-01-01&fin=2026-12-31`);
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.headers['content-disposition']]).toEqual([200, 'application/pdf', 'attachment; filename="norvo-livre-tresorerie-2026-01-01_2026-12-31.pdf"']);
    // Joining the pages and collapsing white space lets a phrase match across line breaks. In
    // JavaScript \s also covers no-break spaces, so "31 000" matches whichever of these separates
    // the thousands.
    const texte = (await pdfPages(pdf.rawPayload)).join(' ').replace(/\s+/g, ' ');
    for (const attendu of ['Livre de trésorerie : recettes et dépenses', 'Couture Awa', 'Solde reporté', 'Encaissement FV-2026-0001', '31 000', 'Total : recette', '24 000']) expect(texte).toContain(attendu);
    const etat = (await pdfPages((await get(`/exports/${awa.id}/etat-recettes-depenses?format=pdf&debut=2026-01-01&fin=2026-12-31`)).rawPayload)).join(' ').replace(/\s+/g, ' ');
    expect(etat).toContain('État des recettes et des dépenses');
    expect(etat).toContain('Excédent des recettes');
    const xlsx = await readXlsxFile((await get(`/exports/${awa.id}/journal?format=xlsx&debut=2026-01-01&fin=2026-12-31`)).rawPayload);
    expect(xlsx.map((s) => s.sheet)).toEqual(['Journal de trésorerie', 'Journal des ventes', 'Journal des achats']);
    for (const { data } of xlsx) {
      // Columns 5 and 6 are debit and credit. A line fills one of them, so the empty cell counts
      // as 0, and a sheet holding just its header balances at 0 = 0. The accumulator t hides the
      // application of the same name inside this function.
      const sum = (i: number) => data.slice(1).reduce((t, r) => t + Number(r[i] ?? 0), 0);
      expect(sum(5)).toBe(sum(6));
    }
  });
});
