import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
// The toast alone: the helpers' class would bring formatting, files and the activity log along.
import { showToastNoContext } from '../../core/helpers/toast';
import { themeManager } from '../../core/theme';
import { LoadingAnimation } from '../../core/ui/loading-animation';
import { useWindowSize } from '../../core/ui/window-size';
import { ConnexionBloc, ConnexionPasswordChanged, ConnexionSubmitted, ConnexionUsernameChanged } from './connexion-bloc';
import { EyeIcon } from './eye-icon';
import { SubmissionStatus } from './inputs';
import '../../core/ui/ui.css';
import './connexion.css';

/** Below this width the login form uses its smaller sizes. */
const NARROW_BELOW = 600;

/** The login form: user name, password and the "Connexion" button. */
export function ConnexionScreen() {
  const bloc = useBloc(ConnexionBloc);
  const state = useBlocState(bloc);
  const { width } = useWindowSize();
  const narrow = width < NARROW_BELOW;
  const [username, setUsername] = useState(state.username.value);
  const [password, setPassword] = useState(state.password.value);
  const [obscured, setObscured] = useState(true);

  useBlocListener(bloc, (s) => {
    if (s.status === SubmissionStatus.failure) {
      const { error, onError } = themeManager.theme.colors;
      void showToastNoContext(s.errorMessage, { backgroundColor: error, textColor: onError });
    } else if (s.status === SubmissionStatus.success) {
      setUsername('');
      setPassword('');
    }
  });

  const labelSize = narrow ? 14 : 18;
  const usernameError = state.username.displayError !== null;
  const passwordError = state.password.displayError !== null;

  return (
    <div className="connexion-column">
      <IonInput
        data-testid="loginForm_usernameLoginInput_textField"
        className={`connexion-input ion-touched${usernameError ? ' ion-invalid' : ' ion-valid'}`}
        fill="outline"
        labelPlacement="floating"
        type="text"
        autocomplete="username"
        autocapitalize="off"
        value={username}
        errorText="Nom d'utilisateur invalide"
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          setUsername(text);
          bloc.add(new ConnexionUsernameChanged(text));
        }}
      >
        <div slot="label" style={{ fontSize: labelSize }}>
          Nom d'utilisateur
        </div>
      </IonInput>

      <IonInput
        data-testid="loginForm_passwordInput_textField"
        className={`connexion-input ion-touched${passwordError ? ' ion-invalid' : ' ion-valid'}`}
        fill="outline"
        labelPlacement="floating"
        type={obscured ? 'password' : 'text'}
        autocomplete="current-password"
        autocapitalize="off"
        spellcheck={false}
        value={password}
        errorText="Mots de passe invalide"
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          setPassword(text);
          bloc.add(new ConnexionPasswordChanged(text));
        }}
      >
        <div slot="label" style={{ fontSize: labelSize }}>
          Mots de passe
        </div>
        {/* A plain button in the look of a clear, icon-only Ionic button: on the first screen it
            spares a component (and its ripple) the browser would build before the form is usable. */}
        <button
          type="button"
          slot="end"
          className="vex-plain-icon-button connexion-eye-button"
          aria-label={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          data-testid="loginForm_passwordInput_toggle"
          onClick={() => setObscured((o) => !o)}
        >
          <EyeIcon struck={!obscured} />
        </button>
      </IonInput>

      {state.status === SubmissionStatus.inProgress ? (
        <LoadingAnimation className="connexion-loading" />
      ) : (
        <IonButton
          data-testid="loginForm_continue_raisedButton"
          className={`connexion-button ${narrow ? 'narrow' : 'wide'}`}
          disabled={!state.isValid}
          onClick={() => bloc.add(new ConnexionSubmitted())}
        >
          Connexion
        </IonButton>
      )}
    </div>
  );
}
