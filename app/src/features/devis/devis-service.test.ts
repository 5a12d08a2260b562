import 'fake-indexeddb/auto';
import { createServer } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { httpSettings } from '../../core/http';
import { Float } from '../../core/json';
import { deviceScope, offlineStatus } from '../../core/offline';
import { outbox } from '../../core/outbox';
import { Client, LigneFacture, Produit } from '../facture';
import { DevisService, type NouveauDevis } from './devis-service';

const h = useScriptedPeer();

// A port where nothing listens: requests fail on the way, as without a network.
async function closedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

const ligne = new LigneFacture({
  idLigneFacture: null,
  quantite: 2,
  prixTotal: 300000,
  facture: null,
  produit: new Produit({ idProduit: 1, typeProduit: 'marchandise', libelleProduit: 'Armoire en teck', description: '', prix: 150000, appliquerTva: false }),
});
const devis = (client: Client, catalogue: NouveauDevis['catalogue'] = { liens: [], aEnregistrer: [] }): NouveauDevis => ({
  client,
  lignes: [ligne],
  dateDevis: new Date(2027, 2, 1),
  dateValidite: null,
  reference: 'CMD-7',
  commentaire: '',
  catalogue,
});

beforeEach(async () => {
  await h.login();
  offlineStatus.reset();
  deviceScope.set('afi');
  await outbox.wipe('afi');
});

describe('the quotes', () => {
  it('send the typed client and lines alone, and the client and products picked after them only when there are some', async () => {
    h.peer.script('POST', '/devis/12', { status: 201, json: {} });
    const service = new DevisService();
    const typed = new Client({ nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233', email: '', adresse: 'Bè' });
    expect(await service.creer(12, devis(typed))).toBe('sent');
    expect(await service.creer(12, devis(new Client({ ...typed, idClient: 40 }), { liens: [{ idProduit: 1, idCatalogue: 9 }], aEnregistrer: [] }))).toBe('sent');
    const [sans, avec] = h.peer.requestsTo('/devis/12').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(Object.keys(sans!)).toEqual(['client', 'lignesDevis', 'dateDevis', 'dateValidite', 'reference', 'commentaire']);
    expect(sans).toMatchObject({ client: { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233' }, dateDevis: '2027-03-01', dateValidite: null, reference: 'CMD-7' });
    expect(Object.keys(avec!)).toEqual(['client', 'lignesDevis', 'dateDevis', 'dateValidite', 'reference', 'commentaire', 'idClient', 'catalogue']);
    expect(avec).toMatchObject({ idClient: 40, catalogue: [{ idProduit: 1, idCatalogue: 9 }] });
  });

  it('read a quote with its deposits and the invoice made from it', async () => {
    h.peer.json('GET', '/devis/12/3', {
      idDevis: 3, numDevis: 'DV-2027-0001', statut: 'accepte', dateDevis: '2027-03-01', dateValidite: '2027-03-31',
      client: { idClient: 40, nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233', email: null, adresse: null },
      produits: [{ idLigneDevis: 5, quantite: 2, prixTotal: new Float(300000), produit: { idProduit: 1, typeProduit: 'marchandise', libelleProduit: 'Armoire en teck', prix: new Float(150000), appliquerTva: false }, idCatalogue: 9 }],
      prixTotal: new Float(300000), totalHT: new Float(300000), montantTva: new Float(0), reference: 'CMD-7', commentaire: null, idFacture: 8, numFacture: 'FV-2027-0001',
      acomptes: [{ idAcompte: 2, montant: new Float(100000), dateAcompte: '2027-03-05', compte: 4, nomCompte: 'Flooz', referencePaiement: 'PP250310', surFacture: true }],
      totalAcomptes: new Float(100000),
    });
    const d = await new DevisService().get(12, 3);
    expect([d.numDevis, d.statut, d.prixTotal, d.idFacture, d.numFacture, d.totalAcomptes, d.client?.idClient]).toEqual(['DV-2027-0001', 'accepte', 300000, 8, 'FV-2027-0001', 100000, 40]);
    expect(d.produits.map((l) => [l.produit.libelleProduit, l.quantite, l.idCatalogue])).toEqual([['Armoire en teck', 2, 9]]);
    expect(d.acomptes.map((a) => [a.montant, a.dateAcompte?.toDayString(), a.nomCompte, a.referencePaiement, a.surFacture])).toEqual([[100000, '2027-03-05', 'Flooz', 'PP250310', true]]);
  });

  it('keep a deposit taken without a network in the outbox, and send it with the key it was given', async () => {
    const peerUrl = httpSettings.baseUrl;
    httpSettings.baseUrl = await closedUrl();
    const service = new DevisService();
    expect(await service.acompte(12, 3, { montant: 100000, dateAcompte: new Date(2027, 2, 5), compte: 4, reference: ' PP250310 ' })).toBe('queued');
    expect(outbox.current.map((c) => [c.kind, c.action, c.method, c.path, c.targetId])).toEqual([['devis', 'pay', 'POST', '/devis/12/3/acomptes', 3]]);
    const key = outbox.current[0]!.key;

    httpSettings.baseUrl = peerUrl;
    h.peer.script('POST', '/devis/12/3/acomptes', { status: 201, json: {} });
    expect(await outbox.replay()).toBe(1);
    expect(outbox.current).toEqual([]);
    const [sent] = h.peer.requestsTo('/devis/12/3/acomptes');
    expect(sent!.headers['idempotency-key']).toBe(key);
    expect(sent!.body).toBe('{"montant":100000.0,"dateAcompte":"2027-03-05","compte":4,"reference":"PP250310"}');
  });
});
