import { IonCard, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ACTIVITY_LOG_KEY } from '../../core/helpers';
import { prefs } from '../../core/storage';
import { LoadingAnimation, PageHeader } from '../../core/ui';
import { lireActivite, type ActiviteAffichee } from './activity-line';
import styles from './activites.module.css';

const COULEURS: Record<NonNullable<ActiviteAffichee['genre']>, string> = {
  Entrée: styles.entree,
  Sortie: styles.sortie,
  Modification: styles.modification,
};

type Lecture = { etat: 'chargement' } | { etat: 'erreur' } | { etat: 'pret'; lignes: string[] };

function ActiviteCard({ entree, index }: { entree: string; index: number }) {
  const a = lireActivite(entree);
  return (
    <IonCard data-testid={`activite-${index}`} className={styles.card}>
      <div className={styles.texts}>
        <div className={styles.title}>{a.titre}</div>
        {a.horodatage !== null && <div className={styles.time}>{a.horodatage}</div>}
      </div>
      {a.montant !== null && a.genre !== null && (
        <div data-testid="montant" data-genre={a.genre} className={`${styles.amount} ${COULEURS[a.genre]}`}>
          {a.montant}
        </div>
      )}
    </IonCard>
  );
}

/** What the user recorded lately on this device, newest first, read from the activity log. */
export function RecentActivitiesScreen() {
  const [lecture, setLecture] = useState<Lecture>({ etat: 'chargement' });

  useEffect(() => {
    let alive = true;
    prefs.getStringList(ACTIVITY_LOG_KEY).then(
      (lignes) => alive && setLecture({ etat: 'pret', lignes: lignes ?? [] }),
      () => alive && setLecture({ etat: 'erreur' }),
    );
    return () => {
      alive = false;
    };
  }, []);

  let contenu;
  if (lecture.etat === 'chargement') {
    contenu = (
      <div className={styles.waiting}>
        <LoadingAnimation className={styles.loading} />
      </div>
    );
  } else if (lecture.etat === 'erreur') {
    contenu = <p className={styles.note}>Erreur de chargement</p>;
  } else if (lecture.lignes.length === 0) {
    contenu = <p className={styles.empty}>Aucune activité récente</p>;
  } else {
    contenu = lecture.lignes.map((l, i) => <ActiviteCard key={i} entree={l} index={i} />);
  }

  return (
    <IonPage data-testid="recent-activities-screen">
      <PageHeader title="Activités Récentes" centred bold />
      <IonContent>
        <IonCard className={styles.list}>{contenu}</IonCard>
      </IonContent>
    </IonPage>
  );
}
