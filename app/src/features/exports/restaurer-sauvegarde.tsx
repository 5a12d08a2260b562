import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { platform } from '../../core/platform';
import { themeManager } from '../../core/theme';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { ArtisanBloc, GetArtisanEvent } from '../artisan';
import { RestaurationCubit, RestaurationEchec, RestaurationEnCours, RestaurationReussie } from './exports-cubit';
import { ExportsService } from './exports-service';
import styles from './exports.module.css';

/**
 * "Restaurer une sauvegarde": the artisan chooses a backup file, confirms, and the account takes
 * its books and company; then the artisan is read again and `onRestored` restarts the home.
 */
export function RestaurerSauvegarde({ artisanId, onRestored }: { artisanId: number; onRestored: () => void }) {
  const [cubit] = useState(() => new RestaurationCubit(new ExportsService(), artisanId));
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBlocState(cubit);
  const artisanBloc = useBloc(ArtisanBloc);
  const [choisi, setChoisi] = useState<File | null>(null);

  useEffect(
    () =>
      cubit.subscribe((s) => {
        const { primary, onPrimary, error, onError } = themeManager.theme.colors;
        if (s instanceof RestaurationReussie) {
          void VexHelperFunctions.showToastNoContext(s.message, { backgroundColor: primary, textColor: onPrimary });
          artisanBloc.add(new GetArtisanEvent(artisanId));
          onRestored();
        } else if (s instanceof RestaurationEchec) {
          void VexHelperFunctions.showToastNoContext(s.message, { backgroundColor: error, textColor: onError });
        }
      }),
    [cubit, artisanBloc, artisanId, onRestored],
  );

  const enCours = state instanceof RestaurationEnCours;
  const choisir = async () => {
    try {
      const f = await platform.documents.pick('.zip,application/zip');
      if (f) setChoisi(f);
    } catch {
      void VexHelperFunctions.showToastNoContext("Le fichier n'a pas pu être ouvert");
    }
  };

  return (
    <>
      <IonButton fill="outline" disabled={enCours} onClick={() => void choisir()} data-testid="restaurer-sauvegarde">
        {enCours ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />}
        {enCours ? 'Restauration en cours...' : 'Restaurer une sauvegarde'}
      </IonButton>
      <VexDialog isOpen={choisi !== null} onClose={() => setChoisi(null)} label="Restaurer une sauvegarde" testId="confirmer-restauration">
        <VexDialogTitle>Restaurer une sauvegarde</VexDialogTitle>
        <p className={styles.dialogText}>Les données de ce fichier seront restaurées dans votre compte, compagnie comprise :</p>
        <p className={styles.fileName}>{choisi?.name}</p>
        <VexDialogActions>
          <IonButton fill="clear" onClick={() => setChoisi(null)}>
            Annuler
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              const f = choisi;
              setChoisi(null);
              if (f) void cubit.restaurer(f);
            }}
          >
            Restaurer
          </IonButton>
        </VexDialogActions>
      </VexDialog>
    </>
  );
}
