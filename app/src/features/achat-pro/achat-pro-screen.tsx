import { useBloc } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { navigator } from '../../core/navigation';
import type { FactureFournisseur } from '../facture';
import { PartyLines, ProCard, ProListView, ProTabs, type ProListConfig, type ProSearch } from '../facture-pro';
import {
  DeleteFFNS,
  FfnsBloc,
  FfnsLoadInProgress,
  FfnsLoadSuccess,
  FfnsOperationFailure,
  FfoBloc,
  FfoLoadInProgress,
  FfoLoadSuccess,
  FfoOperationFailure,
  FfsBloc,
  FfsLoadInProgress,
  FfsLoadSuccess,
  FfsOperationFailure,
  LoadFfns,
  LoadFfo,
  LoadFfs,
  LoadMoreFfns,
  LoadMoreFfo,
  LoadMoreFfs,
  PayerCreanceAchatsNs,
  type FfnsState,
  type FfoState,
  type FfsState,
} from './ff-blocs';
import { AchatProDetailsScreen } from './achat-pro-details-screen';

const supplierName = (f: FactureFournisseur) => f.fournisseur?.nom;

/** One purchase invoice with its payment and deletion, both through the not-settled holder. */
export function AchatProCard(props: { facture: FactureFournisseur; artisanId: number; index: number; loadedCount: number; totalCount: number | null }) {
  const { facture, artisanId } = props;
  const ffns = useBloc(FfnsBloc);
  const ffo = useBloc(FfoBloc);
  const ffs = useBloc(FfsBloc);
  const id = facture.idFacture;
  return (
    <ProCard
      facture={facture}
      index={props.index}
      loadedCount={props.loadedCount}
      totalCount={props.totalCount}
      unit="  Fcfa"
      hasParty={facture.fournisseur !== null}
      party={<PartyLines kind="fournisseur" nom={facture.fournisseur?.nom} numTel={facture.fournisseur?.numTel} />}
      onDetails={() => {
        if (id !== null) void navigator.pushRoute(VexHelperFunctions.createRoute(() => <AchatProDetailsScreen idFacture={id} />));
      }}
      onPay={(montant) => {
        if (id === null) return;
        const event = new PayerCreanceAchatsNs(artisanId, id, montant);
        ffns.add(event);
        // The open and settled lists are read again once the payment is recorded: the invoice
        // leaves the one it was in, and a payment of the whole rest puts it among the settled.
        void ffns.changeAnswered(event).then(() => {
          ffo.add(new LoadFfo(artisanId));
          ffs.add(new LoadFfs(artisanId));
        });
      }}
      onDelete={() => {
        if (id === null) return;
        const event = new DeleteFFNS(artisanId, id);
        ffns.add(event);
        void ffns.changeAnswered(event).then(() => {
          // The deletion itself reloads the not-settled list.
          ffo.add(new LoadFfo(artisanId));
          ffs.add(new LoadFfs(artisanId));
        });
      }}
    />
  );
}

// Each view keeps its holder's own state type; the screen only hands them over.
const view = <S,>(c: ProListConfig<FactureFournisseur, S>) => c as unknown as ProListConfig<FactureFournisseur, unknown>;

function useViews(): { s: ProListConfig<FactureFournisseur, unknown>; o: ProListConfig<FactureFournisseur, unknown>; ns: ProListConfig<FactureFournisseur, unknown> } {
  const ffs = useBloc(FfsBloc);
  const ffo = useBloc(FfoBloc);
  const ffns = useBloc(FfnsBloc);
  return {
    s: view<FfsState>({
      testId: 'ffs-view',
      label: 'Factures soldées',
      bloc: ffs as never,
      isInProgress: (st) => st instanceof FfsLoadInProgress,
      failureMessage: (st) => (st instanceof FfsOperationFailure ? st.message : null),
      loaded: (st) => (st instanceof FfsLoadSuccess ? st.response : null),
      load: (id) => new LoadFfs(id),
      loadMore: (id) => new LoadMoreFfs(id),
    }),
    o: view<FfoState>({
      testId: 'ffo-view',
      label: 'Factures ouvertes',
      bloc: ffo as never,
      isInProgress: (st) => st instanceof FfoLoadInProgress,
      failureMessage: (st) => (st instanceof FfoOperationFailure ? st.message : null),
      loaded: (st) => (st instanceof FfoLoadSuccess ? st.response : null),
      load: (id) => new LoadFfo(id),
      loadMore: (id) => new LoadMoreFfo(id),
    }),
    ns: view<FfnsState>({
      testId: 'ffns-view',
      label: 'Factures non soldées',
      bloc: ffns as never,
      isInProgress: (st) => st instanceof FfnsLoadInProgress,
      failureMessage: (st) => (st instanceof FfnsOperationFailure ? st.message : null),
      loaded: (st) => (st instanceof FfnsLoadSuccess ? st.response : null),
      load: (id) => new LoadFfns(id),
      loadMore: (id) => new LoadMoreFfns(id),
    }),
  };
}

/** The "Achats" page of the invoicing tile: settled, open and not-settled purchase invoices. */
export function AchatProScreen(props: ProSearch) {
  const views = useViews();
  const card = (f: FactureFournisseur, index: number, loadedCount: number, totalCount: number | null) => (
    <AchatProCard facture={f} artisanId={props.artisanId} index={index} loadedCount={loadedCount} totalCount={totalCount} />
  );
  const listView = (config: ProListConfig<FactureFournisseur, unknown>) => <ProListView {...props} config={config} partyName={supplierName} card={card} reversed />;
  return <ProTabs testId="achat-pro-screen" pages={[listView(views.s), listView(views.o), listView(views.ns)]} />;
}
