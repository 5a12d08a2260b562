import 'fake-indexeddb/auto';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { DateTime, Float } from '../json';
import { httpSettings } from '../http';
import { prefs } from '../storage';
import { EntreService } from '../../features/operations';
import { FcService } from '../../features/factures-pro';
import { FactureClient, LibelleFacture } from '../../features/facture/models';
import { TresorerieService } from '../../features/tresorerie';
import { AuthentificationBloc, AuthentificationLogoutRequested } from '../../features/session/authentification-bloc';
import { AuthentificationService } from '../../features/session/authentification-service';
import { InternetCubit } from '../../features/session/internet-cubit';
import { closeDeviceDb, deviceScope, offlineStatus } from '.';
import { outbox, Outbox } from '../outbox';

const h = useScriptedPeer();
const label = new LibelleFacture({ idLibelleFacture: 1, typeLibelle: 'vente', designation: 'Vente de marchandises' });
const entry = (prixPaye: number, idFacture: number | null = null) =>
  new FactureClient({ idFacture, libelleFacture: label, dateFacture: DateTime.local(2024, 5, 15), prixPaye: new Float(prixPaye) as unknown as number, commentaire: '' });

// A port where nothing listens: requests fail on the way, as without a network.
async function closedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

async function until(check: () => boolean, ms = 4000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition jamais remplie');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const page = (ids: number[]) => ({
  links: { next: null, previous: null },
  count: ids.length,
  total_pages: 1,
  page_size: 20,
  results: ids.map((id) => ({ idFacture: id, numFacture: null, libelleFacture: null, dateFacture: '2024-05-15', produits: null, tva: null, prixPaye: new Float(1000), prixTotalFacture: null, statut: null, reference: null, commentaire: '', client: null, somme_prestations_services: null, somme_ventes_marchandises: null })),
});

let detach = () => {};
beforeEach(async () => {
  await h.login();
  offlineStatus.reset();
  deviceScope.set('afi');
  await outbox.wipe('afi');
});
afterEach(() => {
  detach();
  detach = () => {};
});

describe('the outbox', () => {
  it('keeps changes made offline in order across a reload, sends them once back online with their keys, and keeps a refusal with its message', async () => {
    const service = new EntreService();
    // Online, a change goes at once with a fresh key.
    h.peer.script('POST', '/createFactureVente/12', { status: 201 });
    expect(await service.addEntre(12, entry(500))).toBe('sent');
    const onlineKey = h.peer.requestsTo('/createFactureVente/12')[0].headers['idempotency-key'];
    expect(onlineKey).toMatch(/^[0-9a-f-]{32,36}$/);

    // An answer lost on the way: the change waits under the key it was sent with.
    h.peer.script('POST', '/createFactureVente/12', { behaviour: 'close' });
    expect(await service.addEntre(12, entry(1500))).toBe('queued');
    const lostKey = h.peer.requestsTo('/createFactureVente/12')[1].headers['idempotency-key'];
    expect(lostKey).not.toBe(onlineKey);

    const peerUrl = httpSettings.baseUrl;
    httpSettings.baseUrl = await closedUrl();
    expect(await service.updateEntre(12, entry(2500, 5))).toBe('queued');
    expect(await service.deleteEntre(7)).toBe('queued');
    expect(outbox.current.map((c) => [c.action, c.targetId])).toEqual([['add', null], ['update', 5], ['delete', 7]]);

    // Closing the app and opening it again: everything is still there, in the same order.
    await closeDeviceDb();
    const reopened = new Outbox();
    await reopened.refresh();
    expect(reopened.current.map((c) => [c.method, c.path, c.key === lostKey])).toEqual([
      ['POST', '/createFactureVente/12', true],
      ['PUT', '/updateFactureVente/12', false],
      ['DELETE', '/deleteFactureClient/7', false],
    ]);
    reopened.dispose();

    // Nothing is sent while the checker says the backend cannot be reached.
    const connectivity = h.platform.connectivity;
    let reloads = 0;
    const stopReload = offlineStatus.onReload(() => { reloads += 1; });
    detach = offlineStatus.attach(connectivity, async () => false);
    connectivity.emit('unreachable');
    httpSettings.baseUrl = peerUrl;
    await new Promise((r) => setTimeout(r, 50));
    const before = h.peer.requests.length;
    expect(outbox.current).toHaveLength(3);

    h.peer.script('POST', '/createFactureVente/12', { status: 201 });
    h.peer.script('PUT', '/updateFactureVente/12', { status: 400, json: { message: 'Recette introuvable' } });
    h.peer.script('DELETE', '/deleteFactureClient/7', { status: 204 });
    connectivity.emit('reachable');
    await until(() => outbox.current.length === 1 && outbox.current[0].refusal !== null);
    const sent = h.peer.requests.slice(before);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /createFactureVente/12', 'PUT /updateFactureVente/12', 'DELETE /deleteFactureClient/7']);
    expect(sent[0].headers['idempotency-key']).toBe(lostKey);
    expect(JSON.parse(sent[1].body)).toMatchObject({ idFacture: 5, prixPaye: 2500 });
    expect(outbox.current[0]).toMatchObject({ action: 'update', refusal: "Echec lors de la modification d'une entrée" });
    await until(() => reloads === 1);
    // Only the recorded changes are in the activity log.
    expect((await prefs.getStringList('activity_log'))?.filter((l) => l.includes('Recette'))).toHaveLength(2);

    // "Réessayer" sends it again as a new request; "Abandonner" would drop it.
    const refusedKey = outbox.current[0].key;
    h.peer.script('PUT', '/updateFactureVente/12', { status: 200 });
    await outbox.retry(outbox.current[0].seq!);
    await until(() => outbox.current.length === 0);
    const retried = h.peer.requestsTo('/updateFactureVente/12');
    expect(retried).toHaveLength(2);
    expect(retried[1].headers['idempotency-key']).not.toBe(refusedKey);
    stopReload();
  });

  it('gives a refused change up on "Abandonner" without sending it again', async () => {
    const service = new EntreService();
    httpSettings.baseUrl = await closedUrl();
    const peerUrl = h.peer.url;
    expect(await service.deleteEntre(9)).toBe('queued');
    httpSettings.baseUrl = peerUrl;
    h.peer.script('DELETE', '/deleteFactureClient/9', { status: 404 });
    await outbox.replay();
    expect(outbox.current[0].refusal).toBe("Echec lors de la suppresion d'une entrée");
    await outbox.abandon(outbox.current[0].seq!);
    expect(outbox.current).toEqual([]);
    await outbox.replay();
    expect(h.peer.requestsTo('/deleteFactureClient/9')).toHaveLength(1);
  });
});

describe('invoice changes made offline', () => {
  it('keep a payment and a deletion behind an income entry, in the order they were made', async () => {
    const peerUrl = h.peer.url;
    httpSettings.baseUrl = await closedUrl();
    expect(await new EntreService().deleteEntre(3)).toBe('queued');
    expect(await new FcService().payerCreancesVentes(12, 5, 2500)).toBe('queued');
    expect(await new FcService().deleteFCNS(6)).toBe('queued');
    httpSettings.baseUrl = peerUrl;
    h.peer.script('DELETE', '/deleteFactureClient/3', { status: 204 });
    h.peer.script('POST', '/payerCreanceVente/12/5', { status: 200 });
    h.peer.script('DELETE', '/deleteFactureClient/6', { status: 204 });
    expect(await outbox.replay()).toBe(3);
    expect(h.peer.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'DELETE /deleteFactureClient/3 ',
      'POST /payerCreanceVente/12/5 2500.0',
      'DELETE /deleteFactureClient/6 ',
    ]);
    expect(new Set(h.peer.requests.map((r) => r.headers['idempotency-key'])).size).toBe(3);
    expect(outbox.current).toEqual([]);
  });
});

describe('money changes made offline', () => {
  it('keep an entry on a wallet and a transfer in order, and a refused transfer keeps the backend’s sentence', async () => {
    const peerUrl = h.peer.url;
    httpSettings.baseUrl = await closedUrl();
    const onWallet = new FactureClient({ libelleFacture: label, dateFacture: DateTime.local(2024, 5, 15), prixPaye: new Float(1500) as unknown as number, commentaire: '', compte: 7, referencePaiement: 'MP1' });
    expect(await new EntreService().addEntre(12, onWallet)).toBe('queued');
    const transfert = { compteSource: 3, compteDestination: 7, montant: 1000, dateTransfert: '2024-05-15', frais: 0, reference: null, commentaire: null };
    expect(await new TresorerieService().addTransfert(12, transfert)).toBe('queued');
    httpSettings.baseUrl = peerUrl;
    h.peer.script('POST', '/createFactureVente/12', { status: 201 });
    h.peer.script('POST', '/transfertsTresorerie/12', { status: 400, json: { message: 'Le compte « Flooz » est archivé : il ne reçoit plus de mouvements' } });
    expect(await outbox.replay()).toBe(1);
    expect(h.peer.requests.map((r) => r.path)).toEqual(['/createFactureVente/12', '/transfertsTresorerie/12']);
    expect(h.peer.requests[0].body.endsWith(',"compte":7,"referencePaiement":"MP1"}')).toBe(true);
    expect(outbox.current.map((c) => [c.path, c.refusal])).toEqual([['/transfertsTresorerie/12', 'Le compte « Flooz » est archivé : il ne reçoit plus de mouvements']]);
  });
});

describe('the data kept for offline use', () => {
  it('answers a read that cannot travel with the user’s last answer, never a refused one, per user, and forgets it at sign-out', async () => {
    const service = new EntreService();
    h.peer.script('GET', '/getFactureClientListOf/12', { json: page([1, 2]) });
    const fresh = await service.getEntres(12);
    expect(offlineStatus.state.dataFrom).toBeNull();

    // A refusal is shown as a refusal, even with kept data.
    h.peer.script('GET', '/getFactureClientListOf/12', { status: 500 });
    await expect(service.getEntres(12)).rejects.toThrow('Echec du chargement des produits');

    const peerUrl = h.peer.url;
    httpSettings.baseUrl = await closedUrl();
    const kept = await service.getEntres(12);
    expect(kept.results.map((r) => r.idFacture)).toEqual(fresh.results.map((r) => r.idFacture));
    expect(offlineStatus.state).toMatchObject({ offline: true });
    expect(offlineStatus.state.dataFrom).toBeGreaterThan(Date.now() - 60_000);

    // Another user of the same device sees none of it.
    deviceScope.set('kodjo');
    await expect(service.getEntres(12)).rejects.toThrow('Impossible de contacter le serveur distant');

    deviceScope.set('afi');
    expect((await service.getEntres(12)).results).toHaveLength(2);
    const session = new AuthentificationBloc(new AuthentificationService(), new InternetCubit(h.platform.connectivity));
    await session.settle();
    session.add(new AuthentificationLogoutRequested());
    await session.settle();
    session.close();
    expect(deviceScope.get()).toBeNull();
    expect(offlineStatus.state.dataFrom).toBeNull();
    await h.login();
    deviceScope.set('afi');
    await expect(service.getEntres(12)).rejects.toThrow('Impossible de contacter le serveur distant');
    httpSettings.baseUrl = peerUrl;
  });
});
