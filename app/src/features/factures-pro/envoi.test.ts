import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { DateTime } from '../../core/json';
import { Client, LigneFacture, Produit } from '../facture/models';
import { dueDateToSend, dueLine } from './echeance';
import { envoiNotices, MESSAGE_COPIED, messageEnvoi, messageRelance, nomDuClient, remettreAuClient, telephoneInternational, whatsappSendUrl } from './envoi';
import { FactureDocumentService } from './facture-document';
import { RelanceService } from './relance-service';
import { AddFCNS, FcnsBloc, FcService } from './sides';
import { montantTva } from './tva';

const h = useScriptedPeer();
const notices: string[] = [];
const saved = envoiNotices.show;
beforeAll(() => {
  envoiNotices.show = (t) => void notices.push(t);
});
afterAll(() => {
  envoiNotices.show = saved;
});

const nb = (s: string) => s.replace(/\u00a0/g, ' ');
const facture = {
  client: nomDuClient({ nom: 'Koffi', prenom: 'Ama' }),
  numero: 'FV-2027-0001',
  entreprise: 'Couture Ama',
  dateFacture: DateTime.local(2027, 3, 10),
  dateEcheance: DateTime.local(2027, 4, 9),
  total: 250_000,
  reste: 200_000,
};

describe('the messages to a client', () => {
  it('say the invoice, its amounts grouped by thousands and its days as dd/mm/yyyy', () => {
    expect(nb(messageEnvoi(facture))).toBe(
      'Bonjour Ama Koffi, voici la facture FV-2027-0001 de Couture Ama du 10/03/2027 : 250 000 Fcfa, reste à payer 200 000 Fcfa, à régler avant le 09/04/2027. Merci !',
    );
    expect(nb(messageRelance({ ...facture, reste: 1_234_567 }))).toBe(
      'Bonjour Ama Koffi, sauf erreur de notre part, la facture FV-2027-0001 du 10/03/2027 (1 234 567 Fcfa restant à payer) est échue depuis le 09/04/2027. Merci de bien vouloir la régler. Couture Ama',
    );
  });
});

describe('the due-date line', () => {
  const due = (y: number, m: number, d: number) => DateTime.local(y, m, d);
  it.each([
    // due, seen on, line
    [due(2028, 2, 28), new Date(2028, 2, 1), 'Échue depuis 2 jours', true], // across a leap day
    [due(2027, 2, 28), new Date(2027, 2, 1), 'Échue depuis 1 jour', true],
    [due(2027, 1, 31), new Date(2027, 0, 31, 23, 59), "Échéance aujourd'hui", false],
    [due(2027, 3, 1), new Date(2027, 1, 28), 'Échéance dans 1 jour', false],
    [due(2028, 3, 1), new Date(2028, 1, 28), 'Échéance dans 2 jours', false],
    [due(2028, 1, 7), new Date(2027, 11, 31), 'Échéance dans 7 jours', false],
    [due(2028, 1, 8), new Date(2027, 11, 31), 'Échéance le 08/01/2028', false],
  ] as const)('due %s, seen %s: "%s"', (dateEcheance, today, text, late) => {
    expect(dueLine(dateEcheance, 'ouvert', today)).toEqual({ text, late });
  });

  it('is for what remains to pay: none on a settled invoice or without a due date', () => {
    expect(dueLine(due(2027, 1, 1), 'non_solde', new Date(2027, 0, 3))?.text).toBe('Échue depuis 2 jours');
    expect(dueLine(due(2027, 1, 1), 'solde', new Date(2027, 0, 3))).toBeNull();
    expect(dueLine(null, 'ouvert', new Date(2027, 0, 3))).toBeNull();
  });

  it("sends no due date for the company's own delay, and the day for any other choice", () => {
    const d = new Date(2028, 0, 31);
    expect(dueDateToSend({ kind: 'delai', jours: 30 }, 30, d)).toBeNull();
    expect(dueDateToSend({ kind: 'delai', jours: 30 }, 45, d)?.toDateString()).toBe(new Date(2028, 2, 1).toDateString());
    expect(dueDateToSend({ kind: 'delai', jours: 0 }, 30, d)?.toDateString()).toBe(d.toDateString());
    expect(dueDateToSend({ kind: 'date', date: new Date(2028, 1, 29) }, 30, d)?.toDateString()).toBe(new Date(2028, 1, 29).toDateString());
  });

  it.each([
    [3, 1],
    [25, 5],
    [75, 14],
    [1234, 222],
    [250_000, 45_000],
  ])('shows %d francs before tax with a VAT of %d, rounded as the backend rounds it', (base, tva) => {
    expect(montantTva(base)).toBe(tva);
  });
});

describe('handing the invoice to the client', () => {
  it.each([
    ['90 00 00 00', null, '+22890000000'],
    ['+233 24 123 4567', '+22890112233', '+233241234567'],
    ['0707070707', '+2250707070707', '+2250707070707'],
    ['12', null, null],
    [null, null, null],
  ])('reads %s (company %s) as %s', async (numero, compagnie, international) => {
    expect(await telephoneInternational(numero, compagnie)).toBe(international);
  });

  const document = { name: 'facture_FV-2027-0001.pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

  it('uses the share sheet, with the message, where the device shares files', async () => {
    h.platform.documents.sharing = true;
    h.platform.documents.handed.length = 0;
    expect(await remettreAuClient(document, 'Bonjour', '+22890000000', 'Facture FV-2027-0001')).toBe('partage');
    expect(h.platform.documents.handed).toEqual([{ how: 'share', name: document.name, bytes: document.bytes, text: 'Bonjour' }]);
    expect(h.platform.urlLauncher.opened).toEqual([]);
  });

  it("otherwise opens WhatsApp's page on the client's number and downloads the PDF beside it", async () => {
    h.platform.documents.sharing = false;
    h.platform.documents.handed.length = 0;
    expect(await remettreAuClient(document, 'Bonjour Ama, 250 000 Fcfa & merci', '+22890000000', 'Facture')).toBe('whatsapp');
    expect(h.platform.urlLauncher.opened.at(-1)).toBe(whatsappSendUrl('+22890000000', 'Bonjour Ama, 250 000 Fcfa & merci'));
    expect(h.platform.urlLauncher.opened.at(-1)).toBe('https://api.whatsapp.com/send/?phone=22890000000&text=Bonjour%20Ama%2C%20250%20000%20Fcfa%20%26%20merci');
    expect(h.platform.documents.handed.map((d) => d.how)).toEqual(['save']);
  });

  it('for a client without a number, downloads the PDF and copies the message', async () => {
    h.platform.documents.sharing = false;
    h.platform.documents.handed.length = 0;
    notices.length = 0;
    const opened = h.platform.urlLauncher.opened.length;
    expect(await remettreAuClient(document, 'Bonjour', null, 'Facture')).toBe('copie');
    expect(h.platform.documents.handed.map((d) => d.how)).toEqual(['save']);
    expect(h.platform.clipboard.texts.at(-1)).toBe('Bonjour');
    expect(h.platform.urlLauncher.opened.length).toBe(opened);
    expect(notices).toEqual([MESSAGE_COPIED]);
  });
});

describe('the requests', () => {
  it('save the document as facture_<number>.pdf, and hand over the saved copy when the network is gone', async () => {
    await h.login();
    const pdf = Buffer.from('%PDF-1.7 facture');
    h.peer.script('GET', '/generateFacturePdf/77', { body: pdf, headers: { 'content-type': 'application/pdf' } });
    const service = new FactureDocumentService(77, 'FV-2027-0001');
    expect(await service.fetchDocument()).toEqual({ name: 'facture_FV-2027-0001.pdf', bytes: new Uint8Array(pdf) });
    h.peer.script('GET', '/generateFacturePdf/77', { behaviour: 'close' });
    expect((await service.fetchDocument()).bytes).toEqual(new Uint8Array(pdf));
    // Refused (not the artisan's, say): no copy stands in.
    h.peer.script('GET', '/generateFacturePdf/77', { status: 404 });
    await expect(service.fetchDocument()).rejects.toThrow('Echec lors du chargement de la facture');
  });

  it("records a reminder with its day and channel, under an Idempotency-Key", async () => {
    await h.login();
    h.peer.json('POST', '/relancerFacture/12/77', { idRelance: 1, dateRelance: '2027-03-10', canal: 'whatsapp' }, 201);
    expect(await new RelanceService().relancer(12, 77, 'whatsapp', new Date(2027, 2, 10))).toBe('sent');
    const req = h.peer.last()!;
    expect(req.body).toBe('{"canal":"whatsapp","dateRelance":"2027-03-10"}');
    expect(req.headers['idempotency-key']).toMatch(/^[0-9a-f-]{16,}$/);
  });

  it('sends a due date after the keys of the creation only when one was chosen', async () => {
    await h.login();
    const page = { links: { next: null, previous: null }, count: 0, total_pages: 1, page_size: 20, results: [] };
    h.peer.json('POST', '/createFactureVentePro/12', {}, 201).json('GET', '/getAllFactureClientsNonSoldesOfOne/12', page);
    const produit = new Produit({ idProduit: 1, typeProduit: 'marchandise', libelleProduit: 'Robe', description: '', prix: 1000, appliquerTva: true });
    const add = (dateEcheance: Date | null) =>
      new AddFCNS(12, new Client({ nom: 'Koffi', prenom: 'Ama', email: '', numTel: '90000000', adresse: '' }), '0', '', [new LigneFacture({ quantite: 1, prixTotal: 1000, produit })], DateTime.local(2027, 3, 10), dateEcheance);
    const bloc = new FcnsBloc(new FcService());
    bloc.add(add(null));
    await bloc.settle();
    bloc.add(add(new Date(2027, 3, 25)));
    await bloc.settle();
    const bodies = h.peer.requestsTo('/createFactureVentePro/12').map((r) => r.body);
    expect(bodies[0]).toMatch(/"appliquerTva":true}}\],"dateFacture":"2027-03-10"}$/);
    expect(bodies[1]).toMatch(/"dateFacture":"2027-03-10","dateEcheance":"2027-04-25"}$/);
  });
});
