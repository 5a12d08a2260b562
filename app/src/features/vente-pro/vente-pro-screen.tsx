import { useBloc } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { navigator } from '../../core/navigation';
import type { FactureClient } from '../facture';
import { PartyLines, ProCard, ProListView, ProTabs, type ProListConfig, type ProSearch } from '../facture-pro';
import {
  DeleteFCNS,
  FcnsBloc,
  FcnsLoadInProgress,
  FcnsLoadSuccess,
  FcnsOperationFailure,
  FcoBloc,
  FcoLoadInProgress,
  FcoLoadSuccess,
  FcoOperationFailure,
  FcsBloc,
  FcsLoadInProgress,
  FcsLoadSuccess,
  FcsOperationFailure,
  LoadFcns,
  LoadFco,
  LoadFcs,
  LoadMoreFcns,
  LoadMoreFco,
  LoadMoreFcs,
  PayerCreanceVentesNs,
  type FcnsState,
  type FcoState,
  type FcsState,
} from './fc-blocs';
import { VenteProDetailsScreen } from './vente-pro-details-screen';

const clientName = (f: FactureClient) => f.client?.nom;

/** One sales invoice with its payment and deletion, both through the not-settled holder. */
export function VenteProCard(props: { facture: FactureClient; artisanId: number; index: number; loadedCount: number; totalCount: number | null }) {
  const { facture, artisanId } = props;
  const fcns = useBloc(FcnsBloc);
  const fco = useBloc(FcoBloc);
  const fcs = useBloc(FcsBloc);
  const id = facture.idFacture;
  return (
    <ProCard
      facture={facture}
      index={props.index}
      loadedCount={props.loadedCount}
      totalCount={props.totalCount}
      unit=" Fcfa"
      hasParty={facture.client !== null}
      party={<PartyLines kind="client" nom={facture.client?.nom} prenom={facture.client?.prenom} numTel={facture.client?.numTel} />}
      onDetails={() => {
        if (id !== null) void navigator.pushRoute(VexHelperFunctions.createRoute(() => <VenteProDetailsScreen idFacture={id} />));
      }}
      onPay={(montant) => {
        if (id === null) return;
        const event = new PayerCreanceVentesNs(artisanId, id, montant);
        fcns.add(event);
        // The open and settled lists are read again once the payment is recorded: the invoice
        // leaves the one it was in, and a payment of the whole rest puts it among the settled.
        void fcns.changeAnswered(event).then(() => {
          fco.add(new LoadFco(artisanId));
          fcs.add(new LoadFcs(artisanId));
        });
      }}
      onDelete={() => {
        if (id === null) return;
        const event = new DeleteFCNS(artisanId, id);
        fcns.add(event);
        void fcns.changeAnswered(event).then(() => {
          fco.add(new LoadFco(artisanId));
          fcs.add(new LoadFcs(artisanId));
          fcns.add(new LoadFcns(artisanId));
        });
      }}
    />
  );
}

// Each view keeps its holder's own state type; the screen only hands them over.
const view = <S,>(c: ProListConfig<FactureClient, S>) => c as unknown as ProListConfig<FactureClient, unknown>;

function useViews(): { s: ProListConfig<FactureClient, unknown>; o: ProListConfig<FactureClient, unknown>; ns: ProListConfig<FactureClient, unknown> } {
  const fcs = useBloc(FcsBloc);
  const fco = useBloc(FcoBloc);
  const fcns = useBloc(FcnsBloc);
  return {
    s: view<FcsState>({
      testId: 'fcs-view',
      label: 'Factures soldées',
      bloc: fcs as never,
      isInProgress: (st) => st instanceof FcsLoadInProgress,
      failureMessage: (st) => (st instanceof FcsOperationFailure ? st.message : null),
      loaded: (st) => (st instanceof FcsLoadSuccess ? st.response : null),
      load: (id) => new LoadFcs(id),
      loadMore: (id) => new LoadMoreFcs(id),
    }),
    o: view<FcoState>({
      testId: 'fco-view',
      label: 'Factures ouvertes',
      bloc: fco as never,
      isInProgress: (st) => st instanceof FcoLoadInProgress,
      failureMessage: (st) => (st instanceof FcoOperationFailure ? st.message : null),
      loaded: (st) => (st instanceof FcoLoadSuccess ? st.response : null),
      load: (id) => new LoadFco(id),
      loadMore: (id) => new LoadMoreFco(id),
    }),
    ns: view<FcnsState>({
      testId: 'fcns-view',
      label: 'Factures non soldées',
      bloc: fcns as never,
      isInProgress: (st) => st instanceof FcnsLoadInProgress,
      failureMessage: (st) => (st instanceof FcnsOperationFailure ? st.message : null),
      loaded: (st) => (st instanceof FcnsLoadSuccess ? st.response : null),
      load: (id) => new LoadFcns(id),
      loadMore: (id) => new LoadMoreFcns(id),
    }),
  };
}

/** The "Ventes" page of the invoicing tile: settled, open and not-settled sales invoices. */
export function VenteProScreen(props: ProSearch) {
  const views = useViews();
  const card = (f: FactureClient, index: number, loadedCount: number, totalCount: number | null) => (
    <VenteProCard facture={f} artisanId={props.artisanId} index={index} loadedCount={loadedCount} totalCount={totalCount} />
  );
  const listView = (config: ProListConfig<FactureClient, unknown>) => <ProListView {...props} config={config} partyName={clientName} card={card} />;
  return <ProTabs testId="vente-pro-screen" pages={[listView(views.s), listView(views.o), listView(views.ns)]} />;
}
