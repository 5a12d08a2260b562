import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { navigator } from '../../core/navigation';
import type { OutboxChange } from '../../core/offline';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { WaitingChanges } from '../../core/outbox/waiting-changes';
import {
  AchatProForm,
  AchatProScreen,
  FcnsBloc,
  FcoBloc,
  FcsBloc,
  FfnsBloc,
  FfoBloc,
  FfsBloc,
  LoadFcns,
  LoadFco,
  LoadFcs,
  LoadFfns,
  LoadFfo,
  LoadFfs,
  VenteProForm,
  VenteProScreen,
} from '../factures-pro';
import { DevisForm, DevisPage } from '../devis';
import { TwoPageContainer } from './two-page-container';

/** A waiting invoice change in a few words. */
/** The amount of a payment's body: the bare amount, or the "montant" of one naming its account. */
function montantPaye(body: string | null): string {
  if (body === null) return '';
  return /"montant"\s*:\s*([-\d.eE+]+)/.exec(body)?.[1] ?? body;
}

export function describeInvoiceChange(change: OutboxChange): string {
  switch (change.action) {
    case 'add':
      return 'Nouvelle facture';
    case 'delete':
      return `Suppression de la facture n° ${change.targetId}`;
    case 'pay':
      return `Paiement de ${montantPaye(change.body)} Fcfa sur la facture n° ${change.targetId}`;
    default:
      return 'Modification de la facture';
  }
}

/** The "Facturation" section: professional sales ("Ventes") and purchase ("Achats") invoices, and quotes ("Devis"). */
export function FacturationProWidget(props: { userId: number }) {
  const { userId } = props;
  const fcs = useBloc(FcsBloc);
  const fco = useBloc(FcoBloc);
  const fcns = useBloc(FcnsBloc);
  const ffs = useBloc(FfsBloc);
  const ffo = useBloc(FfoBloc);
  const ffns = useBloc(FfnsBloc);
  const loadAll = () => {
    fcs.add(new LoadFcs(userId));
    fco.add(new LoadFco(userId));
    fcns.add(new LoadFcns(userId));
    ffs.add(new LoadFfs(userId));
    ffo.add(new LoadFfo(userId));
    ffns.add(new LoadFfns(userId));
  };
  useReloadWhenBackOnline(loadAll);
  return (
    <TwoPageContainer
      testId="facturation-pro-widget"
      segments={['Ventes', 'Achats', 'Devis']}
      onStart={loadAll}
      pages={[
        (search) => (
          <>
            <WaitingChanges kind="vente-pro" describe={describeInvoiceChange} />
            <VenteProScreen artisanId={userId} searchText={search.searchText} searchTouched={search.searchTouched} />
          </>
        ),
        (search) => (
          <>
            <WaitingChanges kind="achat-pro" describe={describeInvoiceChange} />
            <AchatProScreen artisanId={userId} searchText={search.searchText} searchTouched={search.searchTouched} />
          </>
        ),
        (search) => <DevisPage artisanId={userId} searchText={search.searchText} searchTouched={search.searchTouched} />,
      ]}
      fab={(segment) => (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            // Drawn anew when its label changes: the button inside takes its name once.
            key={segment === 2 ? 'devis' : 'facture'}
            id="AjouterUneFacture"
            title={segment === 2 ? 'Ajouter un devis' : 'Ajouter une facture'}
            aria-label={segment === 2 ? 'Ajouter un devis' : 'Ajouter une facture'}
            onClick={() =>
              void navigator.pushRoute(
                VexHelperFunctions.createRoute(() =>
                  segment === 0 ? <VenteProForm artisanId={userId} /> : segment === 1 ? <AchatProForm artisanId={userId} /> : <DevisForm artisanId={userId} />,
                ),
              )
            }
          >
            <IonIcon icon={addOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      )}
    />
  );
}
