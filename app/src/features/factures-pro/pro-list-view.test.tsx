// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from '../../core/bloc';
import { DateTime } from '../../core/json';
import { Links, PaginatedResponse } from '../../core/paging';
import { FactureFournisseur, Fournisseur } from '../facture/models';
import { FfsLoadInProgress, FfsLoadSuccess, FfsOperationFailure, LoadFfs, LoadMoreFfs, type FfsState } from './sides';
import { PartyLines, ProCard, ProListView, type ProListConfig } from './pro-screens';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);
// A phone's window: the view draws the cards that fit in it (and a few more), here every card.
Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });

// A holder whose states the test sets by hand: the view only reads states and sends events.
class Shown extends Bloc<object, FfsState> {
  constructor() {
    super(new FfsLoadInProgress());
  }
  show(s: FfsState) {
    this.emit(s);
  }
}

const invoice = (nom: string) =>
  new FactureFournisseur({ idFacture: nom.charCodeAt(0), statut: 'ouvert', numFacture: `FA-${nom}`, fournisseur: new Fournisseur({ nom }), prixTotalFacture: 100, prixPaye: 0, dateFacture: DateTime.local(2026, 3, 10) });
const page = (names: string[], count: number) => new PaginatedResponse(names.map(invoice), new Links(null), 2, count, 20);

function renderView(bloc: Shown, search: { text: string; touched: boolean }) {
  const config: ProListConfig<FactureFournisseur, FfsState> = {
    testId: 'ffs-view',
    label: 'Factures soldées',
    bloc,
    isInProgress: (s) => s instanceof FfsLoadInProgress,
    failureMessage: (s) => (s instanceof FfsOperationFailure ? s.message : null),
    loaded: (s) => (s instanceof FfsLoadSuccess ? s.response : null),
    load: (id) => new LoadFfs(id),
    loadMore: (id) => new LoadMoreFfs(id),
  };
  return render(
    <ProListView
      artisanId={12}
      searchText={search.text}
      searchTouched={search.touched}
      config={config as unknown as ProListConfig<FactureFournisseur, unknown>}
      partyName={(f) => f.fournisseur?.nom}
      reversed
      card={(f, index, loaded, total) => (
        <ProCard
          facture={f}
          index={index}
          loadedCount={loaded}
          totalCount={total}
          unit="  Fcfa"
          hasParty
          party={<PartyLines kind="fournisseur" nom={f.fournisseur?.nom} numTel={null} />}
          onDetails={() => undefined}
          onPay={() => undefined}
          onDelete={() => undefined}
        />
      )}
    />,
  );
}

const cards = () => screen.queryAllByTestId('invoice-card').map((c) => `${c.querySelector('[class*="footer"]')?.textContent} ${/FA-(\w)/.exec(c.textContent ?? '')?.[1]}`);

describe('a purchase list view', () => {
  it('shows the last invoice loaded first, pages appended by scrolling on top', async () => {
    const bloc = new Shown();
    renderView(bloc, { text: '', touched: false });
    act(() => bloc.show(new FfsLoadSuccess(page(['A', 'B', 'C'], 5))));
    expect(cards()).toEqual(['1/3/5 C', '2/3/5 B', '3/3/5 A']);
    act(() => bloc.show(new FfsLoadSuccess(page(['A', 'B', 'C', 'D', 'E'], 5))));
    expect(cards()).toEqual(['1/5/5 E', '2/5/5 D', '3/5/5 C', '4/5/5 B', '5/5/5 A']);
  });

  it('filters only once the search was touched, and an unmatched search is an empty grid, not the empty view', async () => {
    const bloc = new Shown();
    const untouched = renderView(bloc, { text: 'zzz', touched: false });
    act(() => bloc.show(new FfsLoadSuccess(page(['A', 'B'], 2))));
    expect(cards().length).toBe(2);
    untouched.unmount();
    renderView(bloc, { text: 'zzz', touched: true });
    expect(cards()).toEqual([]);
    expect(screen.queryByText('Rien à afficher')).toBeNull();
    expect(screen.getByTestId('invoice-grid')).toBeTruthy();
  });

  it('is busy while it loads, then shows "Rien à afficher" for an empty list', async () => {
    const bloc = new Shown();
    renderView(bloc, { text: '', touched: false });
    expect(screen.getByTestId('ffs-view').getAttribute('aria-busy')).toBe('true');
    act(() => bloc.show(new FfsLoadSuccess(page([], 0))));
    expect(await screen.findByText('Rien à afficher')).toBeTruthy();
    expect(screen.getByTestId('ffs-view').getAttribute('aria-busy')).toBe('false');
  });
});
