import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocState } from '../../core/bloc';
import { PageHeader } from '../../core/ui';
import { ExportCubit, ExportEnCours, ExportPret } from './exports-cubit';
import { ExportsPanel, FichierPretDialog } from './exports-panel';
import { ExportsService } from './exports-service';
import { RestaurerSauvegarde } from './restaurer-sauvegarde';
import styles from './exports.module.css';

/** The backup: downloaded as one file the artisan keeps; restored while the account has no books yet. */
function SauvegardePanel({ artisanId, onRestored }: { artisanId: number; onRestored: () => void }) {
  const [service] = useState(() => new ExportsService());
  const [cubit] = useState(() => new ExportCubit(service, artisanId));
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBlocState(cubit);
  const [restaurable, setRestaurable] = useState(false);
  useEffect(() => {
    let live = true;
    service.restaurable(artisanId).then(
      (oui) => live && setRestaurable(oui),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [service, artisanId]);
  const enCours = state instanceof ExportEnCours;
  return (
    <div className={styles.panel}>
      <h3 className={styles.heading}>Sauvegarde</h3>
      <div className={styles.backup} data-testid="sauvegarde">
        <p className={styles.intro}>Un seul fichier avec toutes vos données : opérations, factures, clients, produits, comptes et compagnie. Gardez-le en lieu sûr.</p>
        <IonButton disabled={enCours} onClick={() => void cubit.sauvegarder()}>
          {enCours ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
          Sauvegarder mes données
        </IonButton>
        {restaurable && <RestaurerSauvegarde artisanId={artisanId} onRestored={onRestored} />}
      </div>
      <FichierPretDialog testId="sauvegarde-prete" titre="Sauvegarde prête" fichier={state instanceof ExportPret ? state.fichier : null} onClose={() => cubit.fermer()} />
    </div>
  );
}

/** "Exports et sauvegarde": the books for the accountant, as files, and the artisan's backup. */
export function ExportsScreen({ artisanId, onRestored }: { artisanId: number; onRestored: () => void }) {
  return (
    <IonPage data-testid="exports-screen">
      <PageHeader title="Exports et sauvegarde" />
      <IonContent>
        <ExportsPanel artisanId={artisanId} />
        <SauvegardePanel artisanId={artisanId} onRestored={onRestored} />
      </IonContent>
    </IonPage>
  );
}
