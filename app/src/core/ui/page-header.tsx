import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { navigator } from '../navigation';
import styles from './page-header.module.css';

/** The back arrow of a pushed page; `onBack`, for a page that asks before it is left. */
export function BackButton(props: { onBack?: () => void } = {}) {
  return (
    <IonButton aria-label="Retour" onClick={() => (props.onBack ? props.onBack() : void navigator.pop())}>
      <IonIcon slot="icon-only" icon={arrowBackOutline} />
    </IonButton>
  );
}

/**
 * The borderless header of a pushed page: the back arrow, the title (centred or not, bold or
 * not), and any buttons at the end.
 */
export function PageHeader(props: { title: ReactNode; centred?: boolean; bold?: boolean; end?: ReactNode }) {
  const titleClass = [props.centred && styles.centred, props.bold && styles.bold].filter(Boolean).join(' ') || undefined;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle className={titleClass}>{props.title}</IonTitle>
        {props.end ? (
          <IonButtons slot="end">{props.end}</IonButtons>
        ) : (
          props.centred && (
            // As wide as the back arrow, so that the title sits in the middle of the screen.
            <IonButtons slot="end">
              <div aria-hidden="true" className={styles.endSpacer} />
            </IonButtons>
          )
        )}
      </IonToolbar>
    </IonHeader>
  );
}
