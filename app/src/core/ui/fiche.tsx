// What the screens of a book of records share (the clients and suppliers, the catalogue, the
// quotes' confirmations): one look, one line of a record's card, one figure, one deletion asked.
// Taken by path, not from the index, so that the first screen carries none of it.
import { IonButton } from '@ionic/react';
import { VexDialog, VexDialogActions, VexDialogTitle } from './vex-dialog';
import styles from './fiche.module.css';

export { styles as ficheStyles };

/** One line of a record's card, left out when the value is empty. */
export function FicheLine(props: { label: string; value: string | null | undefined }) {
  if (!props.value) return null;
  return (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{props.label}</span>
      <span>{props.value}</span>
    </div>
  );
}

/** One figure of a record's page, shown in the error colour when `due`. */
export function FicheFigure(props: { label: string; value: string; due?: boolean; testId?: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureLabel}>{props.label}</span>
      <span className={`${styles.figureValue} ${props.due ? styles.figureDue : ''}`} data-testid={props.testId}>
        {props.value}
      </span>
    </div>
  );
}

/** Asks before a record is deleted, naming it: "Annuler" or "Supprimer". */
export function ConfirmDeletion(props: { isOpen: boolean; title: string; name: string; onClose: () => void; onConfirm: () => void }) {
  return (
    <VexDialog isOpen={props.isOpen} onClose={props.onClose} label={props.title}>
      <VexDialogTitle>{props.title}</VexDialogTitle>
      <p>{props.name}</p>
      <VexDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annuler
        </IonButton>
        <IonButton className={styles.danger} onClick={props.onConfirm}>
          Supprimer
        </IonButton>
      </VexDialogActions>
    </VexDialog>
  );
}
