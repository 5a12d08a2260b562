import { IonContent, IonPage } from '@ionic/react';
import { assetUrl } from '../core/ui/assets';
import { LoadingAnimation } from '../core/ui/loading-animation';
import './app.css';

/** The start screen: shown until the session says where to go; no timer, no button. */
export function SplashPage() {
  return (
    <IonPage data-testid="splash-page">
      <IonContent>
        <div className="splash-column">
          <img className="splash-logo" src={assetUrl('assets/images/logos/logo_nom.png')} alt="Norvo" />
          <div className="splash-gap" />
          <LoadingAnimation />
        </div>
      </IonContent>
    </IonPage>
  );
}
