import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useBloc, useBlocListener } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { themeManager } from '../../core/theme';
import { ProgressDialog, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { ArtisanBloc, ArtisanOperationFailure, DeleteAccountEvent, DeleteAccountLoading, DeleteFinished } from '../artisan';
import { AuthentificationBloc, AuthentificationLogoutRequested } from '../session';
import styles from './account-dialogs.module.css';

/** "Confirmation de suppression": deletes the account for good, then closes the session. */
export function DeleteAccountDialog({ artisanId, isOpen, onClose }: { artisanId: number; isOpen: boolean; onClose: () => void }) {
  return (
    <VexDialog isOpen={isOpen} onClose={onClose} label="Confirmation de suppression" testId="delete-account-dialog">
      {isOpen && <DeleteAccountContent artisanId={artisanId} onClose={onClose} />}
    </VexDialog>
  );
}

function DeleteAccountContent({ artisanId, onClose }: { artisanId: number; onClose: () => void }) {
  const artisanBloc = useBloc(ArtisanBloc);
  const authBloc = useBloc(AuthentificationBloc);
  const [busy, setBusy] = useState(false);

  useBlocListener(artisanBloc, (s) => {
    if (s instanceof DeleteAccountLoading) {
      setBusy(true);
    } else if (s instanceof DeleteFinished) {
      void VexHelperFunctions.showToastNoContext('Suppression réussie !');
      setBusy(false);
      authBloc.add(new AuthentificationLogoutRequested());
    } else if (s instanceof ArtisanOperationFailure) {
      void VexHelperFunctions.showSnackBar(s.message, themeManager.theme.colors.error);
      setBusy(false);
    }
  });

  return (
    <>
      <VexDialogTitle>Confirmation de suppression</VexDialogTitle>
      <p className={styles.text}>Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est irréversible.</p>
      <VexDialogActions>
        <IonButton fill="clear" onClick={onClose}>
          Annuler
        </IonButton>
        <IonButton fill="clear" className={styles.danger} onClick={() => artisanBloc.add(new DeleteAccountEvent(artisanId))}>
          Supprimer
        </IonButton>
      </VexDialogActions>
      <ProgressDialog isOpen={busy} />
    </>
  );
}
