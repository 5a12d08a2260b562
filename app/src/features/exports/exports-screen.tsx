import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../core/ui';
import { ExportsPanel } from './exports-panel';

/** "Exports et sauvegarde": the books for the accountant, as files. */
export function ExportsScreen({ artisanId }: { artisanId: number }) {
  return (
    <IonPage data-testid="exports-screen">
      <PageHeader title="Exports et sauvegarde" />
      <IonContent>
        <ExportsPanel artisanId={artisanId} />
      </IonContent>
    </IonPage>
  );
}
