import { IonContent, IonPage } from '@ionic/react';
import { useAllowAnimationPlayerWhenIdle } from '../../core/ui';

/** The accountant's home: an empty page for now. */
export function HomeComptable() {
  useAllowAnimationPlayerWhenIdle();
  return (
    <IonPage data-testid="home-comptable">
      <IonContent />
    </IonPage>
  );
}
