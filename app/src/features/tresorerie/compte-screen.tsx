import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { archiveOutline, calendarOutline, createOutline, refreshOutline, swapHorizontalOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { formatDateMots, formatDay } from '../../core/format';
import { navigator } from '../../core/navigation';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { LoadingAnimation, PageHeader, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { useScrollEnd, WindowedList } from '../../core/ui/windowed-list';
import { DatePickerModal } from '../resultat';
import { CompteChangeSuccess, ComptesBloc, DeleteCompte, DeleteTransfert, UpdateCompte, type ComptesState } from './comptes-bloc';
import { comptesDeLEtat } from './comptes-bloc';
import { FeuilleDeTresorerie, iconeDuType, type FeuilleTresorerie } from './feuille-tresorerie';
import { fcfa, fcfaSigne, SOLDE_NEGATIF, soldeImpossible } from './format';
import { masquerNumero, nomDuType, type CompteTresorerie, type Mouvement } from './models';
import { LoadMoreMouvements, LoadMouvements, MouvementsBloc, MouvementsLoadInProgress, MouvementsLoadSuccess, MouvementsOperationFailure } from './mouvements-bloc';
import { TresorerieService } from './tresorerie-service';
import styles from './tresorerie.module.css';

/** One movement: its day, what it is, its reference, its amount and the balance after it. */
function MouvementRow(props: { mouvement: Mouvement; onTransfer: ((m: Mouvement) => void) | null }) {
  const m = props.mouvement;
  const details = [m.commentaire, m.reference ? `Réf. ${m.reference}` : null].filter(Boolean).join(' · ');
  const content = (
    <>
      <span className={styles.movementTexts}>
        <span className={styles.movementLabel}>{m.libelle}</span>
        <span className={styles.movementLine}>{formatDateMots(m.dateMouvement)}</span>
        {details !== '' && <span className={styles.movementLine}>{details}</span>}
      </span>
      <span className={styles.movementAmounts}>
        <span className={`${styles.movementAmount} ${m.montant >= 0 ? styles.in : styles.out}`}>{fcfaSigne(m.montant)}</span>
        <span className={`${styles.movementBalance} ${m.soldeApres < 0 ? styles.negative : ''}`}>{`Solde : ${fcfa(m.soldeApres)}`}</span>
      </span>
    </>
  );
  // A transfer is removed from its movements; the others from their own lists.
  const onTransfer = props.onTransfer;
  return m.origine === 'transfert' && onTransfer ? (
    <button type="button" className={styles.movement} data-testid="mouvement-row" onClick={() => onTransfer(m)}>
      {content}
    </button>
  ) : (
    <div className={styles.movement} data-testid="mouvement-row">
      {content}
    </div>
  );
}

type Confirmation = { kind: 'transfert'; mouvement: Mouvement } | { kind: 'supprimer' } | null;

/**
 * One account: its balance, what a period brought in and took out, and its movements, newest
 * first, each with the balance after it, page after page as the list is scrolled.
 */
export function CompteScreen(props: {
  userId: number;
  idCompte: number;
  /** An accountant's reading: nothing is changed. */
  readOnly?: boolean;
}) {
  const { userId, idCompte } = props;
  const readOnly = props.readOnly ?? false;
  const comptesBloc = useBloc(ComptesBloc);
  const comptesState = useBlocState(comptesBloc);
  const bloc = useMemo(() => new MouvementsBloc(new TresorerieService()), []);
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const [debut, setDebut] = useState<Date | null>(null);
  const [fin, setFin] = useState<Date | null>(null);
  const [picking, setPicking] = useState<'debut' | 'fin' | null>(null);
  const [feuille, setFeuille] = useState<FeuilleTresorerie>(null);
  const [confirm, setConfirm] = useState<Confirmation>(null);
  const deleting = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);

  const load = useCallback(() => bloc.add(new LoadMouvements(userId, idCompte, debut ? formatDay(debut) : null, fin ? formatDay(fin) : null)), [bloc, userId, idCompte, debut, fin]);
  useEffect(() => load(), [load]);
  useReloadWhenBackOnline(load);
  useScrollEnd(content, () => bloc.add(new LoadMoreMouvements()));
  // A change of the accounts (an edit, a transfer made or deleted) changes the movements too.
  useBlocListener(comptesBloc, (s: ComptesState) => {
    if (!(s instanceof CompteChangeSuccess)) return;
    if (deleting.current) {
      deleting.current = false;
      void navigator.pop();
      return;
    }
    load();
  });

  const fromList = comptesDeLEtat(comptesState)?.byId(idCompte) ?? null;
  const compte: CompteTresorerie | null = fromList ?? (state instanceof MouvementsLoadSuccess ? state.compte : null);
  const comptes = comptesDeLEtat(comptesState) ?? comptesBloc.comptes;

  const renderRow = useCallback((m: Mouvement) => <MouvementRow mouvement={m} onTransfer={readOnly ? null : (mv) => setConfirm({ kind: 'transfert', mouvement: mv })} />, [readOnly]);

  let list;
  if (state instanceof MouvementsLoadSuccess) {
    list =
      state.mouvements.length === 0 ? (
        <div className={styles.empty}>{debut || fin ? 'Aucun mouvement sur cette période.' : 'Aucun mouvement pour ce compte.'}</div>
      ) : (
        <WindowedList content={content} items={state.mouvements} estimateSize={76} itemKey={(m) => m.idMouvement} renderItem={renderRow} className={styles.movements} testId="mouvements" />
      );
  } else if (state instanceof MouvementsOperationFailure) {
    list = (
      <div className={styles.centre}>
        <p>{state.message}</p>
        <IonButton fill="outline" onClick={load}>
          <IonIcon slot="start" icon={refreshOutline} />
          Réessayer
        </IonButton>
      </div>
    );
  } else {
    list = (
      <div className={styles.centre} aria-busy={state instanceof MouvementsLoadInProgress}>
        <LoadingAnimation className={styles.loading} />
      </div>
    );
  }

  const periode = state instanceof MouvementsLoadSuccess ? state.periode : null;
  const summary = periode && (
    <div className={styles.summary} data-testid="periode-compte">
      {(debut || fin) && <SummaryItem label="Solde au début" value={fcfa(periode.soldeDebut)} />}
      <SummaryItem label="Entrées" value={fcfa(periode.recettes + periode.transfertsRecus)} />
      <SummaryItem label="Sorties" value={fcfa(periode.depenses + periode.transfertsEmis)} />
      {(debut || fin) && <SummaryItem label="Solde à la fin" value={fcfa(periode.soldeFin)} negative={periode.soldeFin < 0} />}
    </div>
  );

  const header = compte && (
    <div className={styles.totalCard} data-testid="compte-entete">
      <span className={styles.totalLabel}>
        <IonIcon icon={iconeDuType(compte.type)} aria-hidden="true" /> {[nomDuType(compte.type), masquerNumero(compte.numero), compte.archive ? 'archivé' : null].filter(Boolean).join(' · ')}
      </span>
      <span className={`${styles.totalValue}`} data-testid="compte-solde">
        {fcfa(compte.solde)}
      </span>
      {compte.dateOuverture && <span className={styles.totalLabel}>{`Solde initial de ${fcfa(compte.soldeInitial)} le ${formatDateMots(compte.dateOuverture)}`}</span>}
    </div>
  );

  return (
    <IonPage data-testid="compte-screen">
      <PageHeader
        title={compte?.nom ?? 'Compte'}
        end={
          compte && !readOnly && (
            <IonButton aria-label="Modifier le compte" data-testid="modifier-compte" onClick={() => setFeuille({ kind: 'compte', compte })}>
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
          )
        }
      />
      <IonContent ref={content}>
        <div className={styles.content}>
          {header}
          {compte && soldeImpossible(compte) && (
            <p className={styles.warning} role="alert" data-testid="solde-negatif">
              {SOLDE_NEGATIF}
            </p>
          )}
          {!readOnly && (
            <div className={styles.actions}>
              {compte && !compte.archive && (comptes?.ouverts.length ?? 0) >= 2 && (
                <IonButton fill="outline" onClick={() => setFeuille({ kind: 'transfert', depuis: idCompte })}>
                  <IonIcon slot="start" icon={swapHorizontalOutline} />
                  Transfert
                </IonButton>
              )}
              {compte && !compte.principal && compte.nombreMouvements > 0 && (
                <IonButton fill="outline" data-testid="archiver-compte" onClick={() => comptesBloc.add(new UpdateCompte(userId, idCompte, { archive: !compte.archive }))}>
                  <IonIcon slot="start" icon={archiveOutline} />
                  {compte.archive ? 'Réactiver le compte' : 'Archiver le compte'}
                </IonButton>
              )}
              {compte && !compte.principal && compte.nombreMouvements === 0 && (
                <IonButton fill="outline" color="danger" data-testid="supprimer-compte" onClick={() => setConfirm({ kind: 'supprimer' })}>
                  <IonIcon slot="start" icon={trashOutline} />
                  Supprimer le compte
                </IonButton>
              )}
            </div>
          )}
          <div className={styles.filters}>
            <IonButton fill="outline" className={styles.filterButton} data-testid="periode-debut" onClick={() => setPicking('debut')}>
              <IonIcon slot="start" icon={calendarOutline} />
              {debut ? `Du ${formatDateMots(debut)}` : 'Début'}
            </IonButton>
            <IonButton fill="outline" className={styles.filterButton} data-testid="periode-fin" onClick={() => setPicking('fin')}>
              <IonIcon slot="start" icon={calendarOutline} />
              {fin ? `Au ${formatDateMots(fin)}` : 'Fin'}
            </IonButton>
            {(debut || fin) && (
              <IonButton
                fill="clear"
                data-testid="toute-la-periode"
                onClick={() => {
                  setDebut(null);
                  setFin(null);
                }}
              >
                Toute la période
              </IonButton>
            )}
          </div>
          {summary}
          {list}
        </div>
      </IonContent>
      <DatePickerModal
        isOpen={picking !== null}
        value={(picking === 'fin' ? fin : debut) ?? new Date()}
        min={picking === 'fin' && debut ? formatDay(debut) : '2000-01-01'}
        max={picking === 'debut' && fin ? formatDay(fin) : '2101-01-01'}
        onPick={(d) => (picking === 'fin' ? setFin(d) : setDebut(d))}
        onDismiss={() => setPicking(null)}
      />
      <FeuilleDeTresorerie userId={userId} feuille={feuille} comptes={comptes} onClose={() => setFeuille(null)} />
      {confirm && (
        <VexDialog isOpen onClose={() => setConfirm(null)} label={confirm.kind === 'transfert' ? 'Supprimer ce transfert ?' : 'Supprimer le compte ?'} testId="confirmation-tresorerie">
          <VexDialogTitle>{confirm.kind === 'transfert' ? 'Supprimer ce transfert ?' : 'Supprimer le compte ?'}</VexDialogTitle>
          <p>
            {confirm.kind === 'transfert'
              ? `${confirm.mouvement.libelle}, ${fcfa(Math.abs(confirm.mouvement.montant))} le ${formatDateMots(confirm.mouvement.dateMouvement)} : il disparaîtra des deux comptes, avec ses frais.`
              : 'Ce compte n’a aucun mouvement : il sera supprimé.'}
          </p>
          <VexDialogActions>
            <IonButton fill="clear" onClick={() => setConfirm(null)}>
              Annuler
            </IonButton>
            <IonButton
              color="danger"
              onClick={() => {
                if (confirm.kind === 'transfert') comptesBloc.add(new DeleteTransfert(userId, confirm.mouvement.idOrigine));
                else {
                  deleting.current = true;
                  comptesBloc.add(new DeleteCompte(userId, idCompte));
                }
                setConfirm(null);
              }}
            >
              Supprimer
            </IonButton>
          </VexDialogActions>
        </VexDialog>
      )}
    </IonPage>
  );
}

function SummaryItem(props: { label: string; value: string; negative?: boolean }) {
  return (
    <div className={styles.summaryItem}>
      <div className={styles.summaryLabel}>{props.label}</div>
      <div className={`${styles.summaryValue} ${props.negative ? styles.negative : ''}`}>{props.value}</div>
    </div>
  );
}

