import { IonContent, IonPage } from '@ionic/react';
import type { Artisan } from '../artisan/models/artisan';

/** An empty section page. */
export function EmptyPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

/** The "Accueil" section: the yearly results of the artisan. */
export function AccueilPage(_props: { userId: number; artisan: Artisan }) {
  return <EmptyPage />;
}

/** The "Impots" section: the taxes due. */
export function ImpotsPage(_props: { userId: number }) {
  return <EmptyPage />;
}
