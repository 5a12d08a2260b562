import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocState } from '../../core/bloc';
import { formatDateMots } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import { platform } from '../../core/platform';
import { themeManager } from '../../core/theme';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { DatePickerModal } from '../resultat';
import { ExportCubit, ExportEchec, ExportEnCours, ExportPret, type ExportState } from './exports-cubit';
import { anneeEnCours, LIBELLE_FORMAT, LIGNES_EXPORT, periodeDe } from './exports-rules';
import { ExportsService, type FichierExporte } from './exports-service';
import styles from './exports.module.css';

export const PERIODE_INVERSEE_EXPORT = 'La date de fin doit être postérieure à la date de début.';

function DateField(props: { label: string; value: Date; onOpen: () => void; testId: string }) {
  return (
    <button type="button" data-testid={props.testId} aria-label={`${props.label} : ${formatDateMots(props.value)}`} onClick={props.onOpen} className={styles.dateField}>
      <span className={styles.dateFieldLabel}>{props.label}</span>
      <span className={styles.dateFieldValue}>{formatDateMots(props.value)}</span>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
}

/** Whether this device can hand a file to another app; asked once. */
function useCanShare(): boolean {
  const [can, setCan] = useState(false);
  useEffect(() => {
    let live = true;
    platform.documents.canShare().then(
      (yes) => live && setCan(yes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return can;
}

/** A file the backend made: kept among the user's files, or sent to another app. */
export function FichierPretDialog(props: { fichier: FichierExporte | null; onClose: () => void; titre?: string; testId?: string }) {
  const canShare = useCanShare();
  const f = props.fichier;
  const save = async () => {
    if (!f) return;
    try {
      await platform.documents.save(f.name, f.bytes, f.mimeType);
      void VexHelperFunctions.showToastNoContext('Fichier enregistré');
    } catch {
      void VexHelperFunctions.showToastNoContext("Le fichier n'a pas pu être enregistré");
    }
  };
  const share = async () => {
    if (!f) return;
    try {
      await platform.documents.share(f.name, f.bytes, f.mimeType, f.name);
    } catch {
      void VexHelperFunctions.showToastNoContext("Le fichier n'a pas pu être partagé");
    }
  };
  return (
    <VexDialog isOpen={f !== null} onClose={props.onClose} label={props.titre ?? 'Export prêt'} testId={props.testId ?? 'fichier-pret'}>
      <VexDialogTitle>{props.titre ?? 'Export prêt'}</VexDialogTitle>
      <p className={styles.dialogText}>Le fichier est prêt :</p>
      <p className={styles.fileName} data-testid="nom-fichier">{f?.name}</p>
      <VexDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Fermer
        </IonButton>
        {canShare && (
          <IonButton fill="clear" onClick={() => void share()}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            Partager
          </IonButton>
        )}
        <IonButton fill="clear" onClick={() => void save()}>
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          Enregistrer
        </IonButton>
      </VexDialogActions>
    </VexDialog>
  );
}

/**
 * The exports of one artisan's books for a period (the current year to start with): a line per
 * list, a button per format; the file, once made, is saved or shared from a dialog.
 */
export function ExportsPanel({ artisanId }: { artisanId: number }) {
  const [cubit] = useState(() => new ExportCubit(new ExportsService(), artisanId));
  useEffect(() => () => void cubit.close(), [cubit]);
  const state: ExportState = useBlocState(cubit);
  const [{ debut, fin }, setPeriode] = useState(() => anneeEnCours());
  const [picker, setPicker] = useState<'debut' | 'fin' | null>(null);

  useEffect(
    () =>
      cubit.subscribe((s) => {
        if (!(s instanceof ExportEchec)) return;
        const { error, onError } = themeManager.theme.colors;
        void VexHelperFunctions.showToastNoContext(s.message, { backgroundColor: error, textColor: onError });
      }),
    [cubit],
  );

  const inversee = fin.getTime() < debut.getTime();
  const enCours = state instanceof ExportEnCours ? state : null;

  return (
    <div className={styles.panel} data-testid="exports">
      <h3 className={styles.heading}>Exports pour le comptable</h3>
      <p className={styles.intro}>Choisissez la période, puis le format : PDF, CSV ou Excel.</p>
      <div className={styles.dates}>
        <DateField testId="export-debut" label="Du" value={debut} onOpen={() => setPicker('debut')} />
        <DateField testId="export-fin" label="Au" value={fin} onOpen={() => setPicker('fin')} />
      </div>
      {inversee && (
        <div className={styles.error} role="alert">
          {PERIODE_INVERSEE_EXPORT}
        </div>
      )}
      <div className={styles.lines}>
        {LIGNES_EXPORT.map((l) => (
          <div key={l.cle} className={styles.line} data-testid={`export-${l.cle}`}>
            <div className={styles.lineText}>
              <div className={styles.lineTitle}>{l.titre}</div>
              <div className={styles.lineDetail}>{l.detail}</div>
            </div>
            <div className={styles.formats}>
              {l.formats.map((format) => {
                const busy = enCours?.cle === l.cle && enCours.format === format;
                return (
                  <IonButton
                    key={format}
                    size="small"
                    fill="outline"
                    disabled={inversee || enCours !== null}
                    aria-label={`${l.titre} en ${LIBELLE_FORMAT[format]}`}
                    onClick={() => void cubit.telecharger(l.cle, format, periodeDe(debut, fin))}
                  >
                    {busy ? <IonSpinner name="crescent" aria-label="Préparation en cours" /> : LIBELLE_FORMAT[format]}
                  </IonButton>
                );
              })}
            </div>
          </div>
        ))}
      </div>
      <DatePickerModal
        testId="export-date-picker"
        isOpen={picker !== null}
        value={picker === 'fin' ? fin : debut}
        min="2000-01-01"
        max="2101-12-31"
        onPick={(d) => setPeriode((p) => (picker === 'fin' ? { ...p, fin: d } : { ...p, debut: d }))}
        onDismiss={() => setPicker(null)}
      />
      <FichierPretDialog fichier={state instanceof ExportPret ? state.fichier : null} onClose={() => cubit.fermer()} />
    </div>
  );
}
