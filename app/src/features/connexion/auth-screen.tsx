import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
// Straight from each module: the barrel would bring every shared widget (and its styles) into the first load.
import { assetUrl } from '../../core/ui/assets';
import { lazyPart } from '../../core/ui/lazy-part';
import { LoadingAnimation } from '../../core/ui/loading-animation';
import { SlidingSegment } from '../../core/ui/sliding-segment';
import { useRegistry } from '../../core/bloc';
import { ConnexionScreen } from './connexion-screen';
import './connexion.css';

// The registration form brings the phone-number rules of every country and its own inputs:
// fetched when "S'inscrire" is chosen, so that it never shares the line with a sign-in.
const loadInscription = () => import('../inscription/inscription-screen');

/**
 * The signed-out screen: logo, the "Se connecter" / "S'inscrire" selector and both forms.
 * Both forms stay mounted once drawn, so what was typed in one survives a switch to the other.
 */
export function AuthScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [wanted, setWanted] = useState(false);
  const registry = useRegistry();
  // Its holder is wired with the homes' (fetched later too).
  const [InscriptionScreen] = useState(() =>
    lazyPart(() => Promise.all([loadInscription(), registry.ready()]).then(([m]) => m.InscriptionScreen), { loading: <LoadingAnimation /> }),
  );

  const select = (index: number) => {
    if (index === 1) setWanted(true);
    setSelectedIndex(index);
  };

  return (
    <IonPage data-testid="auth-screen">
      <IonContent className="auth-screen" fullscreen>
        <div className="auth-background" aria-hidden="true" />
        <div className="auth-foreground">
          <img className="auth-logo" src={assetUrl('assets/images/logos/logo.png')} alt="Norvo" />
          <SlidingSegment className="auth-segment" segments={['Se connecter', "S'inscrire"]} value={selectedIndex} onChange={select} />
          <div className="auth-forms">
            <div className="auth-form-slot" hidden={selectedIndex !== 0}>
              <ConnexionScreen />
            </div>
            <div className="auth-form-slot" hidden={selectedIndex !== 1}>
              {(wanted || selectedIndex === 1) && <InscriptionScreen />}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
