import { IonButton } from '@ionic/react';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import styles from './comptable.module.css';

/**
 * Asks before a collaboration is ended, from either side; `text` says what the other side loses.
 * A request without its number cannot be ended, so the confirmation then does nothing.
 */
export function EndCollaborationDialog(props: { open: boolean; idDemande: number | null; text: string; onClose: () => void; onConfirm: (id: number) => void }) {
  const { idDemande } = props;
  return (
    <VexDialog isOpen={props.open} onClose={props.onClose} label="Mettre fin à la collaboration" testId="end-collaboration-dialog">
      <VexDialogTitle>Mettre fin à la collaboration</VexDialogTitle>
      <p className={styles.dialogText}>{props.text}</p>
      <VexDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annuler
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          onClick={() => {
            if (idDemande !== null) props.onConfirm(idDemande);
          }}
        >
          Mettre fin
        </IonButton>
      </VexDialogActions>
    </VexDialog>
  );
}
