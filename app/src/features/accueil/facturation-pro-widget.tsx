import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { EmptyPage } from './section-pages';
import { TwoPageContainer } from './two-page-container';

/** The "Facturation" section: professional sales ("Ventes") and purchase ("Achats") invoices. */
export function FacturationProWidget(_props: { userId: number }) {
  return (
    <TwoPageContainer
      testId="facturation-pro-widget"
      segments={['Ventes', 'Achats']}
      onStart={() => {}}
      pages={[() => <EmptyPage />, () => <EmptyPage />]}
      fab={() => (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton id="AjouterUneFacture" title="Ajouter une facture" aria-label="Ajouter une facture">
            <IonIcon icon={addOutline} />
          </IonFabButton>
        </IonFab>
      )}
    />
  );
}
