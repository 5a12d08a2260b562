import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { assetUrl, SlidingSegment } from '../../core/ui';
import { InscriptionScreen } from '../inscription/inscription-screen';
import { ConnexionScreen } from './connexion-screen';
import './connexion.css';

/**
 * The signed-out screen: logo, the "Se connecter" / "S'inscrire" selector and both forms.
 * Both forms stay mounted, so what was typed in one survives a switch to the other.
 */
export function AuthScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <IonPage data-testid="auth-screen">
      <IonContent className="auth-screen" fullscreen>
        <div className="auth-background" aria-hidden="true" />
        <div className="auth-foreground">
          <img className="auth-logo" src={assetUrl('assets/images/logos/logo.png')} alt="Norvo" />
          <SlidingSegment className="auth-segment" segments={['Se connecter', "S'inscrire"]} value={selectedIndex} onChange={setSelectedIndex} />
          <div className="auth-forms">
            <div className="auth-form-slot" hidden={selectedIndex !== 0}>
              <ConnexionScreen />
            </div>
            <div className="auth-form-slot" hidden={selectedIndex !== 1}>
              <InscriptionScreen />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
