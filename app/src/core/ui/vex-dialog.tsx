import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoadingAnimation } from './loading-animation';
import styles from './vex-dialog.module.css';

/** A centred dialog card; a tap outside or the back key closes it unless `dismissible` is false. */
export function VexDialog(props: {
  isOpen: boolean;
  onClose: () => void;
  /** The dialog's accessible name (its visible title, as a rule). */
  label: string;
  dismissible?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      backdropDismiss={props.dismissible ?? true}
      className={styles.dialog}
      aria-label={props.label}
      data-testid={props.testId}
    >
      <div className={styles.body}>{props.children}</div>
    </IonModal>
  );
}

/** The title line of a dialog. */
export function VexDialogTitle({ children, className }: { children: ReactNode; className?: string }) {
  return <h2 className={`${styles.title} ${className ?? ''}`}>{children}</h2>;
}

/** The dialog's buttons, at the end of the card. */
export function VexDialogActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

/** The waiting dialog over an operation: the loading animation, and no way to close it by hand. */
export function ProgressDialog({ isOpen }: { isOpen: boolean }) {
  return (
    <IonModal isOpen={isOpen} backdropDismiss={false} className={styles.progress} aria-label="Chargement" data-testid="progress-dialog">
      <div className={styles.progressBody}>
        <LoadingAnimation className={styles.progressAnimation} />
      </div>
    </IonModal>
  );
}
