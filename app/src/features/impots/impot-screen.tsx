import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { assetUrl, LoadingAnimation } from '../../core/ui';
import { ImpotsBloc, ImpotsLoadSuccess, ImpotsOperationFailure, LoadImpots } from './impots-bloc';
import { ImpotsFiltreScreen } from './impots-filtre-screen';
import { ImpotsTable } from './impots-table';
import styles from './impots.module.css';

type Onglet = 'annee' | 'mois' | 'filtre';

/** "Impots": the taxes of this fiscal year, of this month, and of a chosen interval. */
export function ImpotScreen({ userId, readOnly = null }: { userId: number; readOnly?: { back: ReactNode; title: string } | null }) {
  const bloc = useBloc(ImpotsBloc);
  const state = useBlocState(bloc);
  const [onglet, setOnglet] = useState<Onglet>('annee');

  useEffect(() => {
    bloc.add(new LoadImpots(userId));
  }, [bloc, userId]);
  useReloadWhenBackOnline(() => bloc.add(new LoadImpots(userId)));

  const suivi = (quoi: 'annee' | 'mois') => {
    if (state instanceof ImpotsLoadSuccess) return <ImpotsTable impots={quoi === 'annee' ? state.impotsAnnee : state.impotsMois} />;
    if (state instanceof ImpotsOperationFailure) {
      return (
        <div className={styles.message}>
          <img src={assetUrl('assets/images/gifs/echec.gif')} alt="" />
          <p>Une erreur s'est produite,contactez l'assistance si le raffraichissement n'aboutit pas </p>
        </div>
      );
    }
    return (
      <div className={styles.message}>
        <LoadingAnimation className={styles.loading} />
        <p>Chargement</p>
      </div>
    );
  };

  return (
    <IonPage data-testid="impot-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {readOnly && <IonButtons slot="start">{readOnly.back}</IonButtons>}
          <IonTitle>{readOnly ? readOnly.title : 'Impots'}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Recharger les impôts" title="Recharger les impôts" onClick={() => bloc.add(new LoadImpots(userId))}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={onglet} swipeGesture={false} onIonChange={(e) => setOnglet((e.detail.value as Onglet) ?? 'annee')}>
            <IonSegmentButton value="annee" data-testid="onglet-annee">
              <IonLabel>Cette année</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="mois" data-testid="onglet-mois">
              <IonLabel>Ce mois</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="filtre" data-testid="onglet-filtre">
              <IonLabel>Avec filtrage</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {onglet === 'annee' && suivi('annee')}
        {onglet === 'mois' && suivi('mois')}
        {onglet === 'filtre' && <ImpotsFiltreScreen artisanId={userId} />}
      </IonContent>
    </IonPage>
  );
}
