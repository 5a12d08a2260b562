import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocListener } from '../../core/bloc';
import { showToast, VexHelperFunctions } from '../../core/helpers';
import { themeManager } from '../../core/theme';
import { ProgressDialog, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { PASSWORD_PATTERN } from '../inscription';
import { ChangeFinished, ChangeMdpEvent, LoadingChange, MdpBloc, MdpOperationFailure } from './mdp-bloc';
import { useSignOutAfterClose } from './sign-out-after-close';
import styles from './account-dialogs.module.css';

export const OLD_PASSWORD_EMPTY = 'Le champ Ancien mot de passe ne peut pas être vide.';
export const NEW_PASSWORD_WEAK =
  'Le nouveau mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et avoir au moins 8 caractères.';

/** Why the typed passwords cannot be sent yet, or null when they can (the old one is looked at first). */
export function changePasswordProblem(oldPassword: string, newPassword: string): string | null {
  if (oldPassword === '') return OLD_PASSWORD_EMPTY;
  if (!PASSWORD_PATTERN.test(newPassword)) return NEW_PASSWORD_WEAK;
  return null;
}

/** "Changer le mot de passe": the old and the new password; success closes the session. */
export function ChangePasswordDialog({ artisanId, isOpen, onClose }: { artisanId: number; isOpen: boolean; onClose: () => void }) {
  const { closed, signOutAfterClose } = useSignOutAfterClose(onClose);
  return (
    <VexDialog isOpen={isOpen} onClose={closed} label="Changer le mot de passe" testId="change-password-dialog">
      {isOpen && <ChangePasswordContent artisanId={artisanId} onClose={onClose} onDone={signOutAfterClose} />}
    </VexDialog>
  );
}

function ChangePasswordContent({ artisanId, onClose, onDone }: { artisanId: number; onClose: () => void; onDone: () => void }) {
  const mdpBloc = useBloc(MdpBloc);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useBlocListener(mdpBloc, (s) => {
    const { primary, onPrimary, error: errorColor, onError } = themeManager.theme.colors;
    if (s instanceof LoadingChange) {
      setBusy(true);
    } else if (s instanceof ChangeFinished) {
      setBusy(false);
      void VexHelperFunctions.showToastNoContext('Mot de passe changé avec succés.', { backgroundColor: primary, textColor: onPrimary });
      onDone();
    } else if (s instanceof MdpOperationFailure) {
      setBusy(false);
      void showToast(`Erreur: ${s.message}`, errorColor, onError);
    }
  });

  const submit = () => {
    const problem = changePasswordProblem(oldPassword, newPassword);
    if (problem !== null) {
      setError(problem);
      return;
    }
    mdpBloc.add(new ChangeMdpEvent(artisanId, oldPassword, newPassword));
  };

  const eye = (
    <IonButton
      slot="end"
      fill="clear"
      aria-label={obscured ? 'Afficher les mots de passe' : 'Masquer les mots de passe'}
      onClick={() => setObscured((o) => !o)}
    >
      <IonIcon slot="icon-only" icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );

  return (
    <>
      <VexDialogTitle>Changer le mot de passe</VexDialogTitle>
      <IonInput
        data-testid="old-password"
        className={styles.field}
        fill="solid"
        labelPlacement="floating"
        label="Ancien mot de passe"
        type={obscured ? 'password' : 'text'}
        autocomplete="current-password"
        clearOnEdit={false}
        value={oldPassword}
        onIonInput={(e) => setOldPassword(String(e.detail.value ?? ''))}
      >
        {eye}
      </IonInput>
      <IonInput
        data-testid="new-password"
        className={styles.field}
        fill="solid"
        labelPlacement="floating"
        label="Nouveau mot de passe"
        type={obscured ? 'password' : 'text'}
        autocomplete="new-password"
        clearOnEdit={false}
        value={newPassword}
        onIonInput={(e) => setNewPassword(String(e.detail.value ?? ''))}
      >
        {eye}
      </IonInput>
      {error !== '' && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <VexDialogActions>
        <IonButton fill="clear" onClick={onClose}>
          Annuler
        </IonButton>
        <IonButton fill="clear" onClick={submit}>
          Changer
        </IonButton>
      </VexDialogActions>
      <ProgressDialog isOpen={busy} />
    </>
  );
}
