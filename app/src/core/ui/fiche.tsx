// What the screens of a book of records share (the clients and suppliers, the catalogue, the
// quotes' pages): one look, the record read again at each change, one line of a record's card,
// one figure, one deletion asked.
// Taken by path, not from the index, so that the first screen carries none of it.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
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

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The record a page shows, read again at each `revision` of its book (`load` kept stable by the
 * page), and the failure's text while it cannot be read. An answer that comes after the page is
 * gone, or after a newer read began, is dropped.
 */
export function useRecord<T>(load: () => Promise<T>, revision: number, failureText: (e: unknown) => string = messageOf): { record: T | null; failure: string | null } {
  const [record, setRecord] = useState<T | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    load().then(
      (r) => alive && (setRecord(r), setFailure(null)),
      (e: unknown) => alive && setFailure(failureText(e)),
    );
    return () => {
      alive = false;
    };
  }, [load, revision, failureText]);
  return { record, failure };
}
