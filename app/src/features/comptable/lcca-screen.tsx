import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, checkmarkDoneCircle, closeCircle, ellipsisVertical, hourglassOutline, stopCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { useWindowSize } from '../../core/ui';
import {
  ComptablesArtLoadInProgress,
  ComptableActionCubit,
  ComptableActionFailure,
  ComptableActionSuccess,
  LccaBloc,
  LccaOperationFailure,
  LoadComptablesArt,
  LoadMoreComptablesArt,
  type ComptableActionState,
} from './comptable-blocs';
import { ContactButtons } from './contact-buttons';
import { EndCollaborationDialog } from './end-collaboration-dialog';
import { ListBody, PagedCard, useChangeSnackBars, useEscape } from './list-view';
import { estActive, filterDemandes, statutDemande, type ComptableArtisan, type FiltreDemande, type StatutDemande } from './models/comptable-artisan';
import { initiales, nomComplet } from './models/comptable';
import styles from './comptable.module.css';

const CHIPS: Exclude<FiltreDemande, 'All'>[] = ['Validée', 'Acceptée', 'En Attente', 'Refusée'];

const STATUS_ICONS: Record<StatutDemande['texte'], { icon: string; className: string }> = {
  'Collaboration active': { icon: checkmarkDoneCircle, className: styles.verified },
  'Demande refusée': { icon: closeCircle, className: styles.refused },
  'En attente de réponse': { icon: hourglassOutline, className: styles.waiting },
  'En attente de votre décision': { icon: checkmarkCircle, className: styles.decision },
  'Collaboration terminée': { icon: stopCircleOutline, className: styles.ended },
};

/** The artisan's collaboration requests under the status filters. */
export function LccaScreen(props: { artisanId: number; searchText: string }) {
  const { artisanId } = props;
  const bloc = useBloc(LccaBloc);
  const actions = useBloc(ComptableActionCubit);
  const state = useBlocState(bloc);
  const { height } = useWindowSize();
  const [filtre, setFiltre] = useState<FiltreDemande>('All');
  const [opened, setOpened] = useState<ComptableArtisan | null>(null);
  const [ending, setEnding] = useState<ComptableArtisan | null>(null);
  const reload = () => bloc.add(new LoadComptablesArt(artisanId));

  // A success reads the requests again through the holder itself.
  useChangeSnackBars(actions, (s: ComptableActionState) =>
    s instanceof ComptableActionSuccess ? { ok: true, message: s.message } : s instanceof ComptableActionFailure ? { ok: false, message: `Erreur: ${s.message}` } : null,
  );

  const body = (
    <ListBody
      bloc={bloc}
      state={state}
      failure={(s) => (s instanceof LccaOperationFailure ? s.message : null)}
      onRefresh={reload}
      loaded={({ response }) => {
        const shown = filterDemandes(response.results, filtre, props.searchText);
        return (
          <div className={styles.twoThirds} style={{ height: (height * 2) / 3 }}>
            <div className={styles.filters} role="toolbar" aria-label="Filtres des demandes">
              {filtre === 'All' ? (
                <span className={`${styles.chip} ${styles.chipStatic}`}>Toutes les collaborations</span>
              ) : (
                <button type="button" className={styles.chip} onClick={() => setFiltre('All')}>
                  Réinitialiser
                </button>
              )}
              {CHIPS.map((chip) => (
                <button
                  type="button"
                  key={chip}
                  className={`${styles.chip} ${filtre === chip ? styles.chipSelected : ''}`}
                  aria-pressed={filtre === chip}
                  onClick={() => setFiltre(chip)}
                >
                  {chip}
                </button>
              ))}
            </div>
            {shown.length > 0 ? (
              <PagedCard
                className={`${styles.listCard} ${styles.grow}`}
                testId="demandes-list"
                items={shown}
                estimateSize={150}
                itemKey={(d, i) => `${d.idDemande ?? 'x'}-${i}`}
                renderItem={(d) => <ComptableArtCard demande={d} onOpen={() => setOpened(d)} />}
                onRefresh={reload}
                onEnd={() => bloc.add(new LoadMoreComptablesArt(artisanId))}
              />
            ) : (
              <div className={styles.noMatch}>Aucune demande ne correspond aux filtres sélectionnés.</div>
            )}
          </div>
        );
      }}
    />
  );

  return (
    // Busy while the list loads, so a screen reader waits for the cards instead of reading the placeholder.
    <div data-testid="lcca-screen" className={styles.page} aria-busy={state instanceof ComptablesArtLoadInProgress}>
      {body}
      <ActionsDialog
        demande={opened}
        onClose={() => setOpened(null)}
        onAccept={(id) => void actions.chooseComptable(id)}
        onDelete={(id) => void actions.deleteComptableRequest(id)}
        onEnd={(d) => setEnding(d)}
      />
      <EndCollaborationDialog
        open={ending !== null}
        idDemande={ending?.idDemande ?? null}
        text={`${nomComplet(ending?.comptable ?? null).trim() || 'Votre comptable'} ne pourra plus consulter vos résultats ni vos impôts. Vous pourrez lui envoyer une nouvelle demande plus tard.`}
        onClose={() => setEnding(null)}
        onConfirm={(id) => {
          setEnding(null);
          void actions.endCollaboration(id);
        }}
      />
    </div>
  );
}

/** One request: the accountant, the status, contact buttons and the actions. */
export function ComptableArtCard(props: { demande: ComptableArtisan; onOpen: () => void }) {
  const c = props.demande.comptable;
  const statut = statutDemande(props.demande);
  const icon = STATUS_ICONS[statut.texte];
  const name = nomComplet(c);
  return (
    <div
      className={`${styles.card} ${styles.cardTappable}`}
      data-testid="demande-card"
      role="button"
      tabIndex={0}
      aria-label={`${name.trim()} : ${statut.texte}`}
      onClick={props.onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onOpen();
        }
      }}
    >
      <div className={styles.cardHead}>
        <div className={`${styles.avatar} ${styles.avatarLarge}`} aria-hidden="true">{initiales(c?.nom, c?.prenom)}</div>
        <div className={styles.names}>
          <div className={styles.name}>{name}</div>
          <div className={styles.secondary}>{statut.texte}</div>
        </div>
        <IonIcon icon={icon.icon} className={`${styles.statusIcon} ${icon.className}`} aria-hidden="true" />
      </div>
      <div className={styles.contacts}>
        <ContactButtons numTel={c?.numTel ?? null} email={c?.email ?? null} who={name.trim()} />
        <IonButton
          className={styles.round}
          shape="round"
          aria-label="Plus d'actions"
          onClick={(e) => {
            e.stopPropagation();
            props.onOpen();
          }}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      </div>
    </div>
  );
}

/** The actions on one request: confirm an accepted one, end an active one, delete one that is not active. */
function ActionsDialog(props: {
  demande: ComptableArtisan | null;
  onClose: () => void;
  onAccept: (id: number) => void;
  onDelete: (id: number) => void;
  onEnd: (demande: ComptableArtisan) => void;
}) {
  const d = props.demande;
  const id = d?.idDemande ?? null;
  useEscape(d !== null, props.onClose);
  return (
    <IonModal isOpen={d !== null} onDidDismiss={props.onClose} className={styles.dialog} aria-label="Actions" data-testid="actions-dialog">
      {d && (
        <div className={styles.dialogBody}>
          <div className={styles.dialogHead}>
            <h2>Actions</h2>
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </div>
          <div className={styles.statusCard}>{statutDemande(d).texte}</div>
          {d.reponse_comptable === true && d.decision_artisan === null && (
            <IonButton
              expand="block"
              onClick={() => {
                if (id !== null) props.onAccept(id);
                props.onClose();
              }}
            >
              Accepter la collaboration
            </IonButton>
          )}
          {estActive(d) && (
            <IonButton
              expand="block"
              color="danger"
              fill="outline"
              onClick={() => {
                props.onEnd(d);
                props.onClose();
              }}
            >
              Mettre fin à la collaboration
            </IonButton>
          )}
          {(d.decision_artisan !== true || d.date_fin_collaboration !== null) && (
            <IonButton
              expand="block"
              color="danger"
              onClick={() => {
                if (id !== null) props.onDelete(id);
                props.onClose();
              }}
            >
              Supprimer la demande
            </IonButton>
          )}
        </div>
      )}
    </IonModal>
  );
}
