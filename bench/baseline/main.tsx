// The smallest Ionic React login page: what the cold-start figure compares Norvo's start with.
// Same libraries and versions as the app, the same tree-shaking, none of Norvo's own code.
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Login() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <IonInput data-testid="loginForm_usernameLoginInput_textField" fill="outline" label="Nom d'utilisateur" labelPlacement="floating" />
          <IonInput data-testid="loginForm_passwordInput_textField" fill="outline" type="password" label="Mot de passe" labelPlacement="floating" />
          <IonButton data-testid="loginForm_continue_raisedButton" expand="block">
            Connexion
          </IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Login />);
