import { IonContent, IonPage } from '@ionic/react';

/** The accountant's home: an empty page for now. */
export function HomeComptable() {
  return (
    <IonPage data-testid="home-comptable">
      <IonContent />
    </IonPage>
  );
}
