import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocListener, useService } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { themeManager } from '../../core/theme';
import { ProgressDialog, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { ArtisanBloc, ArtisanOperationFailure, DeleteAccountEvent, DeleteAccountLoading, DeleteFinished } from '../artisan';
import { ConfirmationCubit, ConfirmationFailure, ConfirmationLoading, ConfirmationSuccess } from './confirmation-cubit';
import { ParametreService } from './parametre-service';
import { useSignOutAfterClose } from './sign-out-after-close';
import styles from './account-dialogs.module.css';

/**
 * "Confirmation de suppression": asks the password again, then deletes the account for good and
 * closes the session. A wrong password shows "Mot de passe incorrect" and the dialog stays.
 */
export function DeleteAccountDialog({ artisanId, isOpen, onClose }: { artisanId: number; isOpen: boolean; onClose: () => void }) {
  const { closed, signOutAfterClose } = useSignOutAfterClose(onClose);
  return (
    <VexDialog isOpen={isOpen} onClose={closed} label="Confirmation de suppression" testId="delete-account-dialog">
      {isOpen && <DeleteAccountContent artisanId={artisanId} onClose={onClose} onDone={signOutAfterClose} />}
    </VexDialog>
  );
}

function DeleteAccountContent({ artisanId, onClose, onDone }: { artisanId: number; onClose: () => void; onDone: () => void }) {
  const artisanBloc = useBloc(ArtisanBloc);
  const service = useService(ParametreService);
  const [confirmation] = useState(() => new ConfirmationCubit(service));
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => () => void confirmation.close(), [confirmation]);

  // The password is checked first; its proof goes with the deletion.
  useBlocListener(confirmation, (s) => {
    if (s instanceof ConfirmationLoading) {
      setError('');
      setBusy(true);
    } else if (s instanceof ConfirmationSuccess) {
      artisanBloc.add(new DeleteAccountEvent(artisanId, s.preuve));
    } else if (s instanceof ConfirmationFailure) {
      setBusy(false);
      setError(s.message);
    }
  });

  useBlocListener(artisanBloc, (s) => {
    if (s instanceof DeleteAccountLoading) {
      setBusy(true);
    } else if (s instanceof DeleteFinished) {
      void VexHelperFunctions.showToastNoContext('Suppression réussie !');
      setBusy(false);
      onDone();
    } else if (s instanceof ArtisanOperationFailure) {
      void VexHelperFunctions.showSnackBar(s.message, themeManager.theme.colors.error);
      setBusy(false);
    }
  });

  const submit = () => {
    if (password !== '' && !busy) void confirmation.confirmer(password);
  };

  return (
    <>
      <VexDialogTitle>Confirmation de suppression</VexDialogTitle>
      <p className={styles.text}>Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est irréversible.</p>
      <IonInput
        data-testid="delete-password"
        className={styles.field}
        fill="solid"
        labelPlacement="floating"
        label="Mot de passe"
        type={obscured ? 'password' : 'text'}
        autocomplete="current-password"
        clearOnEdit={false}
        value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
      >
        <IonButton slot="end" fill="clear" aria-label={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'} onClick={() => setObscured((o) => !o)}>
          <IonIcon slot="icon-only" icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </IonButton>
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
        <IonButton fill="clear" className={styles.danger} disabled={password === ''} onClick={submit}>
          Supprimer
        </IonButton>
      </VexDialogActions>
      <ProgressDialog isOpen={busy} />
    </>
  );
}
