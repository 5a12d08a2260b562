import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { Float } from '../../core/json';
import { LoadMoreRelances, LoadRelances, RelancesBloc, RelancesLoadSuccess, RetardsCubit, RetardsFailure, RetardsLoaded } from './relances-blocs';
import { RelancesService, ReleveClientService } from './relances-service';
import { retardsText } from './retards-line';

const h = useScriptedPeer();

const page = (results: unknown[], next: number | null, count: number) => ({ links: { next: next === null ? null : `http://x/relances/12?page=${next}`, previous: null }, count, total_pages: 2, page_size: 20, results });
const client = (cle: string, nom: string) => ({ cle, client: { idClient: 1, nom, prenom: 'Ama', numTel: '90000000' }, nombreFactures: 2, montantDu: new Float(130000), echeanceLaPlusAncienne: '2027-02-14' });

describe('the reminders', () => {
  it('read the clients late in paying page after page', async () => {
    await h.login();
    h.peer.script('GET', '/relances/12', (req) => ({ json: req.query[0]![1] === '1' ? page([client('tel:+22890000000', 'Koffi')], 2, 2) : page([client('nom:amegah yawa', 'Amegah')], null, 2) }));
    const bloc = new RelancesBloc(new RelancesService());
    bloc.add(new LoadRelances(12));
    await bloc.settle();
    bloc.add(new LoadMoreRelances(12));
    await bloc.settle();
    const s = bloc.state as RelancesLoadSuccess;
    expect(s).toBeInstanceOf(RelancesLoadSuccess);
    expect(s.response.results.map((c) => [c.cle, c.client?.nom, c.nombreFactures, c.montantDu, c.echeanceLaPlusAncienne?.toDayString()])).toEqual([
      ['tel:+22890000000', 'Koffi', 2, 130000, '2027-02-14'],
      ['nom:amegah yawa', 'Amegah', 2, 130000, '2027-02-14'],
    ]);
  });

  it("ask for one client's overdue invoices by the client's key, and a statement over a period", async () => {
    await h.login();
    h.peer.json('GET', '/relancesClient/12', page([], null, 0));
    await new RelancesService().getFacturesEchues(12, 'tel:+22890000000');
    expect(h.peer.last()!.query).toEqual([['cle', 'tel:+22890000000'], ['page', '1']]);
    h.peer.script('GET', '/generateReleveClientPdf/12', { body: Buffer.from('%PDF-1.4'), headers: { 'content-type': 'application/pdf' } });
    const path = await new ReleveClientService('tel:+22890000000', new Date(2027, 0, 1), new Date(2027, 2, 10)).fetchAndSavePDF(12);
    expect(h.peer.last()!.query).toEqual([['cle', 'tel:+22890000000'], ['debut', '2027-01-01'], ['fin', '2027-03-10']]);
    expect(path).toMatch(/releve_tel_22890000000_2027-01-01_2027-03-10\.pdf$/);
  });

  it('say on "Accueil" how many invoices are late, and keep the count shown when a later read fails', async () => {
    await h.login();
    h.peer.json('GET', '/facturesEnRetard/12', { nombreFactures: 1, montantDu: new Float(450000), nombreClients: 1 });
    const cubit = new RetardsCubit(new RelancesService());
    await cubit.load(12);
    expect(cubit.state).toEqual(new RetardsLoaded(expect.objectContaining({ nombreFactures: 1, montantDu: 450000 })));
    expect(retardsText(1, 450000)).toBe('1 facture en retard — 450000.0 Fcfa');
    expect(retardsText(3, 12500)).toBe('3 factures en retard — 12500.0 Fcfa');
    h.peer.json('GET', '/facturesEnRetard/12', {}, 500);
    await cubit.load(12);
    expect(cubit.state).toBeInstanceOf(RetardsLoaded);
    const fresh = new RetardsCubit(new RelancesService());
    await fresh.load(12);
    expect(fresh.state).toEqual(new RetardsFailure('Echec du chargement des factures en retard'));
  });
});
