import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { desktopOutline, phonePortraitOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocListener, useBlocState, useService } from '../../core/bloc';
import { formatDateMots } from '../../core/format';
import { showToast } from '../../core/helpers';
import { themeManager } from '../../core/theme';
import { LoadingAnimation } from '../../core/ui';
import { AppareilsBloc, AppareilsLoadInProgress, AppareilsLoadSuccess, AppareilsOperationFailure, EndAppareil, LoadAppareils, LoadMoreAppareils } from './appareils-bloc';
import type { Appareil } from './models/appareil';
import { ParametreService } from './parametre-service';
import styles from './parametres.module.css';

const time = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });

/** "Utilisé le lundi 2 mars 2026 à 08:00", or nothing when the backend gave no date. */
export function lastUseText(d: Date | null): string {
  return d === null ? '' : `Utilisé le ${formatDateMots(d)} à ${time.format(d)}`;
}

/**
 * "Appareils connectés": this device and the others signed in to the account, each with its
 * last use and "Déconnecter". This device signs out through `onSignOut` (which asks about the
 * changes still waiting); another is ended on the backend and must sign in again.
 */
export function AppareilsCard({ onSignOut }: { onSignOut: () => void }) {
  const service = useService(ParametreService);
  const [bloc] = useState(() => new AppareilsBloc(service));
  const state = useBlocState(bloc);

  useEffect(() => {
    bloc.add(new LoadAppareils());
    return () => void bloc.close();
  }, [bloc]);

  useBlocListener(bloc, (s) => {
    // A failed ending or further page keeps the list: the message goes in a toast.
    if (s instanceof AppareilsOperationFailure && s.appareils !== null) {
      const { error, onError } = themeManager.theme.colors;
      void showToast(s.message, error, onError);
    }
  });

  const list = state instanceof AppareilsLoadSuccess ? state.appareils : state instanceof AppareilsOperationFailure ? state.appareils : null;
  const ending = state instanceof AppareilsLoadSuccess ? state.ending : null;
  const more = state instanceof AppareilsLoadSuccess || state instanceof AppareilsOperationFailure ? state.nextPage !== null : false;

  return (
    <IonCard className={styles.section} data-testid="appareils-card">
      <h2 className={styles.cardTitle}>Appareils connectés</h2>
      {state instanceof AppareilsLoadInProgress && <LoadingAnimation className={styles.cardLoading} />}
      {state instanceof AppareilsOperationFailure && list === null && (
        <div className={styles.cardFailure}>
          <span>{state.message}</span>
          <IonButton fill="clear" onClick={() => bloc.add(new LoadAppareils())}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Réessayer
          </IonButton>
        </div>
      )}
      {list !== null && (
        <IonList lines="inset" className={styles.sectionList}>
          {list.map((a, i) => (
            <AppareilRow
              key={a.idSession}
              appareil={a}
              last={i === list.length - 1}
              busy={ending === a.idSession}
              onEnd={() => (a.actuel ? onSignOut() : bloc.add(new EndAppareil(a.idSession)))}
            />
          ))}
        </IonList>
      )}
      {list !== null && more && (
        <IonButton fill="clear" expand="block" onClick={() => bloc.add(new LoadMoreAppareils())}>
          Voir plus
        </IonButton>
      )}
    </IonCard>
  );
}

function AppareilRow(props: { appareil: Appareil; last: boolean; busy: boolean; onEnd: () => void }) {
  const a = props.appareil;
  const name = a.actuel ? 'Cet appareil' : a.appareil;
  return (
    <IonItem lines={props.last ? 'none' : 'inset'} data-testid="appareil">
      <IonIcon slot="start" icon={/Windows|Mac|Linux|ChromeOS/.test(a.appareil) ? desktopOutline : phonePortraitOutline} className={styles.rowIcon} aria-hidden="true" />
      <IonLabel className={styles.rowLabel}>
        <div>{name}</div>
        <div className={styles.rowDetail}>{lastUseText(a.derniereUtilisation)}</div>
      </IonLabel>
      <IonButton slot="end" fill="clear" color="danger" disabled={props.busy} onClick={props.onEnd} aria-label={`Déconnecter ${name}`}>
        Déconnecter
      </IonButton>
    </IonItem>
  );
}
