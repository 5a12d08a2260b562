import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { barChartOutline, checkmarkOutline, closeOutline, logOutOutline, receiptOutline, refreshOutline, stopCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { formatDateMots } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import { navigator } from '../../core/navigation';
import { BackButton, useAllowAnimationPlayerWhenIdle, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { WindowedList, useScrollEnd } from '../../core/ui/windowed-list';
import { Artisan } from '../artisan';
import {
  type ComptableArtisan,
  DemandesRecuesBloc,
  DemandesRecuesOperationFailure,
  EspaceComptableService,
  FinCollaborationCubit,
  FinCollaborationFailure,
  FinCollaborationLoading,
  type FinCollaborationState,
  FinCollaborationSuccess,
  ListBody,
  LoadDemandesRecues,
  LoadMoreDemandesRecues,
  ReponseDemandeCubit,
  ReponseDemandeFailure,
  ReponseDemandeLoading,
  type ReponseDemandeState,
  ReponseDemandeSuccess,
  SNACK_GREEN,
  SNACK_RED,
} from '../comptable';
import { ImpotScreen } from '../impots';
import { ResultatScreen } from '../resultat';
import { AuthentificationBloc, useSignOut } from '../session';
import styles from './home-comptable.module.css';

/** How a request reads from the accountant's side. */
export function statutPourComptable(d: Pick<ComptableArtisan, 'reponse_comptable' | 'decision_artisan'> & { date_fin_collaboration?: ComptableArtisan['date_fin_collaboration'] }): string {
  if (d.reponse_comptable === null) return 'En attente de votre réponse';
  if (d.reponse_comptable === false) return 'Refusée';
  if (d.decision_artisan === true && (d.date_fin_collaboration ?? null) !== null) return 'Collaboration terminée';
  if (d.decision_artisan === true) return 'Collaboration active';
  return "Acceptée, en attente de l'artisan";
}

function nomArtisan(a: Artisan | null): string {
  const name = [a?.prenom, a?.nom].filter((s) => s).join(' ');
  return name || a?.username || 'Artisan';
}

/** Holders that live with the screen: the lists, the answer being sent, the collaboration being ended. */
function useHolders() {
  const holders = useMemo(() => {
    const service = new EspaceComptableService();
    const demandes = new DemandesRecuesBloc(service);
    // An answer, accepted, refused or failed, reads the requests received again; so does an ending.
    const reloadDemandes = () => demandes.add(new LoadDemandesRecues());
    return { demandes, reponse: new ReponseDemandeCubit(service, reloadDemandes), fin: new FinCollaborationCubit(service, reloadDemandes) };
  }, []);
  useEffect(
    () => () => {
      void holders.demandes.close();
      void holders.reponse.close();
      void holders.fin.close();
    },
    [holders],
  );
  return holders;
}

/**
 * The accountant's home: the requests that artisans sent, to accept or refuse; the active
 * collaborations, whose results and taxes open read-only; and the way out.
 */
export function HomeComptable() {
  useAllowAnimationPlayerWhenIdle();
  const session = useBloc(AuthentificationBloc);
  const user = useBlocState(session).user;
  const { signOut, dialog: signOutDialog } = useSignOut();
  const { demandes, reponse, fin } = useHolders();
  const state = useBlocState(demandes);
  const answering = useBlocState(reponse);
  const ending = useBlocState(fin);
  const [toEnd, setToEnd] = useState<ComptableArtisan | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  const reload = () => demandes.add(new LoadDemandesRecues());
  useReloadWhenBackOnline(reload);
  useEffect(() => {
    demandes.add(new LoadDemandesRecues());
    return reponse.subscribe((s: ReponseDemandeState) => {
      if (s instanceof ReponseDemandeSuccess) {
        const accepted = s.demande.reponse_comptable === true;
        void VexHelperFunctions.showSnackBar(accepted ? 'Demande acceptée' : 'Demande refusée', SNACK_GREEN);
      } else if (s instanceof ReponseDemandeFailure) {
        void VexHelperFunctions.showSnackBar(`Erreur: ${s.message}`, SNACK_RED);
      }
    });
  }, [demandes, reponse]);
  useEffect(
    () =>
      fin.subscribe((s: FinCollaborationState) => {
        if (s instanceof FinCollaborationSuccess) void VexHelperFunctions.showSnackBar(s.message, SNACK_GREEN);
        else if (s instanceof FinCollaborationFailure) void VexHelperFunctions.showSnackBar(`Erreur: ${s.message}`, SNACK_RED);
      }),
    [fin],
  );

  useScrollEnd(content, () => demandes.add(new LoadMoreDemandesRecues()));

  const busy = answering instanceof ReponseDemandeLoading ? answering.idDemande : null;

  const body = (
    <ListBody
      bloc={demandes}
      state={state}
      failure={(s) => (s instanceof DemandesRecuesOperationFailure ? s.message : null)}
      onRefresh={reload}
      loaded={({ response, companion }) => {
        const collaborations = companion.results;
        const recues = response.results;
        return (
          <>
            <h3 className={styles.section}>Collaborations actives</h3>
            {collaborations.length === 0 && <div className={styles.empty}>Aucune collaboration active pour le moment.</div>}
            <WindowedList
              content={content}
              items={collaborations}
              estimateSize={180}
              itemKey={(d, i) => `c-${d.idDemande ?? i}`}
              renderItem={(d) => <CollaborationCard demande={d} busy={ending instanceof FinCollaborationLoading && ending.idDemande === d.idDemande} onEnd={() => setToEnd(d)} />}
            />
            <h3 className={styles.section}>Demandes reçues</h3>
            {recues.length === 0 && <div className={styles.empty}>Aucune demande reçue pour le moment.</div>}
            <WindowedList
              content={content}
              items={recues}
              estimateSize={190}
              itemKey={(d, i) => `d-${d.idDemande ?? i}`}
              renderItem={(d) => (
                <DemandeRecueCard
                  demande={d}
                  busy={busy === d.idDemande}
                  onAnswer={(accepte) => {
                    if (d.idDemande !== null) void reponse.repondre(d.idDemande, accepte);
                  }}
                />
              )}
            />
          </>
        );
      }}
    />
  );

  return (
    <IonPage data-testid="home-comptable">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Espace comptable</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Rafraîchir les demandes" title="Rafraîchir les demandes" onClick={reload}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={(e) => { reload(); void e.detail.complete(); }}>
          <IonRefresherContent />
        </IonRefresher>
        <div className={styles.content}>
          <h2 className={styles.greeting}>{`Bonjour, ${user.username}`}</h2>
          {body}
          <IonButton className={styles.logout} fill="outline" color="danger" onClick={signOut}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Déconnexion
          </IonButton>
          {signOutDialog}
          <EndCollaborationDialog
            demande={toEnd}
            onClose={() => setToEnd(null)}
            onConfirm={(id) => {
              setToEnd(null);
              void fin.terminer(id);
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

function Entreprise({ artisan }: { artisan: Artisan | null }) {
  const nom = artisan?.compagnie?.nomCompagnie;
  return <div className={styles.muted}>{nom ? `Entreprise : ${nom}` : 'Entreprise non renseignée'}</div>;
}

/** One request received: who asks, the message, when, its state, and the two answers while it waits. */
function DemandeRecueCard(props: { demande: ComptableArtisan; busy: boolean; onAnswer: (accepte: boolean) => void }) {
  const d = props.demande;
  return (
    <div className={styles.card} data-testid="demande-recue">
      <div className={styles.name}>{nomArtisan(d.artisan)}</div>
      <Entreprise artisan={d.artisan} />
      {d.commentaire_artisan && <div className={styles.message}>{`« ${d.commentaire_artisan} »`}</div>}
      {d.date_demande_artisan && <div className={styles.muted}>{`Envoyée le ${formatDateMots(d.date_demande_artisan)}`}</div>}
      <div className={styles.status}>{statutPourComptable(d)}</div>
      {d.reponse_comptable === null && (
        <div className={styles.buttons}>
          <IonButton disabled={props.busy} onClick={() => props.onAnswer(true)}>
            <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
            Accepter
          </IonButton>
          <IonButton disabled={props.busy} fill="outline" color="danger" onClick={() => props.onAnswer(false)}>
            <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
            Refuser
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** An active collaboration: the artisan's results and taxes open read-only; the accountant may end it. */
function CollaborationCard({ demande, busy, onEnd }: { demande: ComptableArtisan; busy: boolean; onEnd: () => void }) {
  const artisan = demande.artisan;
  const id = artisan?.idArtisan ?? null;
  const name = nomArtisan(artisan);
  if (id === null || artisan === null) return null;
  return (
    <div className={styles.card} data-testid="collaboration">
      <div className={styles.name}>{name}</div>
      <Entreprise artisan={artisan} />
      <div className={styles.buttons}>
        <IonButton
          fill="outline"
          onClick={() => void navigator.push(() => <ResultatScreen artisan={artisan} userId={id} readOnly={{ back: <BackButton />, title: `Résultats de ${name}` }} />, { slide: true })}
        >
          <IonIcon slot="start" icon={barChartOutline} aria-hidden="true" />
          Résultats
        </IonButton>
        <IonButton
          fill="outline"
          onClick={() => void navigator.push(() => <ImpotScreen userId={id} readOnly={{ back: <BackButton />, title: `Impôts de ${name}` }} />, { slide: true })}
        >
          <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
          Impôts
        </IonButton>
        <IonButton fill="clear" color="danger" disabled={busy} onClick={onEnd}>
          <IonIcon slot="start" icon={stopCircleOutline} aria-hidden="true" />
          Mettre fin à la collaboration
        </IonButton>
      </div>
    </div>
  );
}

/** Asks before the accountant ends a collaboration: the artisan's books close to them at once. */
function EndCollaborationDialog(props: { demande: ComptableArtisan | null; onClose: () => void; onConfirm: (id: number) => void }) {
  const d = props.demande;
  return (
    <VexDialog isOpen={d !== null} onClose={props.onClose} label="Mettre fin à la collaboration" testId="end-collaboration-dialog">
      <VexDialogTitle>Mettre fin à la collaboration</VexDialogTitle>
      <p className={styles.dialogText}>{`Vous ne pourrez plus consulter les résultats ni les impôts de ${nomArtisan(d?.artisan ?? null)}.`}</p>
      <VexDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annuler
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          onClick={() => {
            if (d?.idDemande != null) props.onConfirm(d.idDemande);
          }}
        >
          Mettre fin
        </IonButton>
      </VexDialogActions>
    </VexDialog>
  );
}
