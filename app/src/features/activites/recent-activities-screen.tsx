import { IonCard, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ACTIVITY_LOG_KEY } from '../../core/helpers';
import { prefs } from '../../core/storage';
import { LoadingAnimation, PageHeader } from '../../core/ui';
import { lireActivite, type ActiviteAffichee } from './activity-line';

const COULEURS: Record<NonNullable<ActiviteAffichee['genre']>, string> = {
  Entrée: '#4CAF50',
  Sortie: '#F44336',
  Modification: '#9E9E9E',
};

type Lecture = { etat: 'chargement' } | { etat: 'erreur' } | { etat: 'pret'; lignes: string[] };

function ActiviteCard({ entree, index }: { entree: string; index: number }) {
  const a = lireActivite(entree);
  return (
    <IonCard data-testid={`activite-${index}`} style={{ margin: '6px 8px', padding: '10px 14px', display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: 'var(--md-sys-color-on-surface)', overflowWrap: 'anywhere' }}>{a.titre}</div>
        {a.horodatage !== null && <div style={{ fontSize: 13, marginTop: 4, color: 'var(--md-sys-color-on-surface-variant)' }}>{a.horodatage}</div>}
      </div>
      {a.montant !== null && a.genre !== null && (
        <div data-testid="montant" style={{ fontSize: 16, fontWeight: 'bold', color: COULEURS[a.genre], whiteSpace: 'nowrap' }}>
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
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <LoadingAnimation style={{ width: '100%', aspectRatio: '5 / 1' }} />
      </div>
    );
  } else if (lecture.etat === 'erreur') {
    contenu = <p style={{ textAlign: 'center', padding: 24 }}>Erreur de chargement</p>;
  } else if (lecture.lignes.length === 0) {
    contenu = <p style={{ textAlign: 'center', padding: 24, fontSize: 16 }}>Aucune activité récente</p>;
  } else {
    contenu = lecture.lignes.map((l, i) => <ActiviteCard key={i} entree={l} index={i} />);
  }

  return (
    <IonPage data-testid="recent-activities-screen">
      <PageHeader title="Activités Récentes" centred bold />
      <IonContent>
        <IonCard style={{ margin: 12, borderRadius: 16, padding: '6px 0' }}>{contenu}</IonCard>
      </IonContent>
    </IonPage>
  );
}
