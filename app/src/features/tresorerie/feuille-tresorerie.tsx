import { IonModal } from '@ionic/react';
import { businessOutline, cashOutline, phonePortraitOutline, walletOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocListener } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { themeManager } from '../../core/theme';
import { AddCompte, AddTransfert, CompteChangeSuccess, ComptesBloc, ComptesOperationFailure, UpdateCompte, type ComptesState } from './comptes-bloc';
import { CompteForm } from './compte-form';
import type { CompteTresorerie, ComptesTresorerie } from './models';
import { TransfertForm } from './transfert-form';
import styles from './tresorerie.module.css';

/** The icon of a kind of account. */
export function iconeDuType(type: string): string {
  if (type === 'especes') return cashOutline;
  if (type === 'flooz' || type === 'mixx') return phonePortraitOutline;
  if (type === 'banque') return businessOutline;
  return walletOutline;
}

/** What a form sheet of the money accounts shows: an account to open or edit, or a transfer. */
export type FeuilleTresorerie = { kind: 'compte'; compte: CompteTresorerie | null } | { kind: 'transfert'; depuis: number | null } | null;

/**
 * The sheet of an account's form or a transfer's, closed once the change is recorded (or kept
 * for the network), and kept open with the refusal's message otherwise.
 */
export function FeuilleDeTresorerie(props: { userId: number; feuille: FeuilleTresorerie; comptes: ComptesTresorerie | null; onClose: () => void }) {
  const bloc = useBloc(ComptesBloc);
  const { feuille } = props;
  const [sent, setSent] = useState(false);
  useBlocListener(bloc, (s: ComptesState) => {
    if (!sent) return;
    if (s instanceof CompteChangeSuccess) {
      setSent(false);
      props.onClose();
      void VexHelperFunctions.showToastNoContext(s.outcome === 'queued' ? 'Enregistré sur le téléphone : envoyé dès le retour du réseau' : 'Enregistré');
    } else if (s instanceof ComptesOperationFailure) {
      setSent(false);
      const colors = themeManager.theme.colors;
      void VexHelperFunctions.showToastNoContext(s.message, { backgroundColor: colors.error, textColor: colors.onError });
    }
  });
  return (
    <IonModal isOpen={feuille !== null} onDidDismiss={props.onClose} initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="tresorerie-sheet">
      <div className={styles.sheetBody}>
        {feuille?.kind === 'compte' && (
          <CompteForm
            compte={feuille.compte}
            comptes={props.comptes}
            onAdd={(c) => {
              setSent(true);
              bloc.add(new AddCompte(props.userId, c));
            }}
            onUpdate={(id, c) => {
              setSent(true);
              bloc.add(new UpdateCompte(props.userId, id, c));
            }}
          />
        )}
        {feuille?.kind === 'transfert' && props.comptes && (
          <TransfertForm
            comptes={props.comptes}
            depuis={feuille.depuis}
            onSubmit={(t) => {
              setSent(true);
              bloc.add(new AddTransfert(props.userId, t));
            }}
          />
        )}
      </div>
    </IonModal>
  );
}
