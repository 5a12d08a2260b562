import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline, refreshOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { LoadingAnimation, PageHeader } from '../../core/ui';
import type { OutboxChange } from '../../core/offline';
import { WaitingChanges } from '../../core/outbox/waiting-changes';
import { ComptesBloc, ComptesLoadInProgress, ComptesOperationFailure, LoadComptes } from './comptes-bloc';
import { FeuilleDeTresorerie, iconeDuType, type FeuilleTresorerie } from './feuille-tresorerie';
import { comptesDeLEtat } from './comptes-bloc';
import { CompteScreen } from './compte-screen';
import { fcfa, SOLDE_NEGATIF, soldeImpossible } from './format';
import { masquerNumero, nomDuType, type CompteTresorerie } from './models';
import styles from './tresorerie.module.css';

/** A change of the accounts waiting on the device, in a few words. */
export function decrireChangement(change: OutboxChange): string {
  const body = (() => {
    try {
      return change.body === null ? {} : (JSON.parse(change.body) as Record<string, unknown>);
    } catch {
      return {};
    }
  })();
  const transfert = change.path.startsWith('/transfertsTresorerie/');
  if (change.action === 'add') return transfert ? `Transfert de ${fcfa(Number(body.montant ?? 0))}` : `Nouveau compte « ${String(body.nom ?? '')} »`;
  if (change.action === 'delete') return transfert ? 'Suppression d’un transfert' : 'Suppression d’un compte';
  return 'Modification d’un compte';
}

/** One account of the list: its kind, name, masked number and balance, and the warning of an impossible balance. */
function CompteRow(props: { compte: CompteTresorerie; onOpen: () => void }) {
  const c = props.compte;
  const numero = masquerNumero(c.numero);
  const impossible = soldeImpossible(c);
  return (
    <button type="button" className={`${styles.account} ${c.archive ? styles.archived : ''}`} data-testid="compte-row" onClick={props.onOpen}>
      <span className={styles.accountIcon} aria-hidden="true">
        <IonIcon icon={iconeDuType(c.type)} />
      </span>
      <span className={styles.accountTexts}>
        <span className={styles.accountName}>{c.nom}</span>
        <span className={styles.accountLine}>{[nomDuType(c.type), numero].filter(Boolean).join(' · ')}</span>
        {impossible && <span className={styles.warning}>{SOLDE_NEGATIF}</span>}
      </span>
      <span className={`${styles.accountBalance} ${c.solde < 0 ? styles.negative : ''}`} data-testid="compte-solde-liste">
        {fcfa(c.solde)}
      </span>
    </button>
  );
}

/**
 * "Trésorerie": where the money is. The balance of each account (the cash box, the wallets, the
 * bank accounts) and their total; an account opens its movements; accounts are opened here and
 * money is moved between them.
 */
export function TresorerieScreen(props: {
  userId: number;
  /** An accountant's reading: the title names the artisan, and nothing is changed. */
  readOnly?: { title: string } | null;
}) {
  const { userId } = props;
  const readOnly = props.readOnly ?? null;
  const bloc = useBloc(ComptesBloc);
  const state = useBlocState(bloc);
  const [feuille, setFeuille] = useState<FeuilleTresorerie>(null);
  const comptes = comptesDeLEtat(state) ?? bloc.comptes;

  useEffect(() => bloc.add(new LoadComptes(userId)), [bloc, userId]);
  useReloadWhenBackOnline(() => bloc.add(new LoadComptes(userId)));

  const open = (c: CompteTresorerie) => void navigator.push(() => <CompteScreen userId={userId} idCompte={c.idCompte} readOnly={readOnly !== null} />, { slide: true });

  let body;
  if (comptes) {
    const ouverts = comptes.comptes.filter((c) => !c.archive);
    const archives = comptes.comptes.filter((c) => c.archive);
    body = (
      <>
        <div className={styles.totalCard} data-testid="solde-total">
          <span className={styles.totalLabel}>Solde total</span>
          <span className={styles.totalValue}>{fcfa(comptes.total)}</span>
        </div>
        {!readOnly && (
          <div className={styles.actions}>
            <IonButton data-testid="ajouter-compte" onClick={() => setFeuille({ kind: 'compte', compte: null })}>
              <IonIcon slot="start" icon={addOutline} />
              Ajouter un compte
            </IonButton>
            {ouverts.length >= 2 && (
              <IonButton fill="outline" data-testid="nouveau-transfert" onClick={() => setFeuille({ kind: 'transfert', depuis: null })}>
                <IonIcon slot="start" icon={swapHorizontalOutline} />
                Transfert
              </IonButton>
            )}
          </div>
        )}
        <WaitingChanges kind="tresorerie" describe={decrireChangement} />
        <h2 className={styles.sectionTitle}>Comptes</h2>
        <div className={styles.accounts}>
          {ouverts.map((c) => (
            <CompteRow key={c.idCompte} compte={c} onOpen={() => open(c)} />
          ))}
        </div>
        {archives.length > 0 && (
          <>
            <h2 className={styles.sectionTitle}>Comptes archivés</h2>
            <div className={styles.accounts}>
              {archives.map((c) => (
                <CompteRow key={c.idCompte} compte={c} onOpen={() => open(c)} />
              ))}
            </div>
          </>
        )}
      </>
    );
  } else if (state instanceof ComptesOperationFailure) {
    body = (
      <div className={styles.centre}>
        <p>{state.message}</p>
        <IonButton fill="outline" onClick={() => bloc.add(new LoadComptes(userId))}>
          <IonIcon slot="start" icon={refreshOutline} />
          Réessayer
        </IonButton>
      </div>
    );
  } else {
    body = (
      <div className={styles.centre} aria-busy={state instanceof ComptesLoadInProgress}>
        <LoadingAnimation className={styles.loading} />
      </div>
    );
  }

  return (
    <IonPage data-testid="tresorerie-screen">
      <PageHeader title={readOnly?.title ?? 'Trésorerie'} />
      <IonContent>
        <div className={styles.content}>{body}</div>
      </IonContent>
      <FeuilleDeTresorerie userId={userId} feuille={feuille} comptes={comptes} onClose={() => setFeuille(null)} />
    </IonPage>
  );
}
