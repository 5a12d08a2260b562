import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSearchbar, IonSelect, IonSelectOption, IonTitle, IonToolbar } from '@ionic/react';
import { barChartOutline, checkmarkOutline, closeOutline, folderOpenOutline, logOutOutline, receiptOutline, refreshOutline, stopCircleOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { formatDateMots } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import { navigator } from '../../core/navigation';
import { BackButton } from '../../core/ui';
import { useHomeDataShown } from '../../core/ui/home-data-shown';
import { WindowedList, useScrollEnd } from '../../core/ui/windowed-list';
import { Artisan } from '../artisan';
import {
  BureauBloc,
  BureauOperationFailure,
  type ClientBureau,
  type CriteresBureau,
  LoadBureau,
  LoadMoreBureau,
  type ComptableArtisan,
  DemandesRecuesBloc,
  BureauLoadSuccess,
  DemandesRecuesOperationFailure,
  EndCollaborationDialog,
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
import { TresorerieScreen } from '../tresorerie';
import { ResultatScreen } from '../resultat';
import { AuthentificationBloc, useSignOut } from '../session';
import { DossierClientScreen, montant } from './dossier-client';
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
    const bureau = new BureauBloc(service);
    // An answer, accepted, refused or failed, reads the requests received again; an ending reads
    // the desk too, where the client was.
    const reloadDemandes = () => demandes.add(new LoadDemandesRecues());
    const reloadTout = () => {
      reloadDemandes();
      bureau.reload();
    };
    return { demandes, bureau, reponse: new ReponseDemandeCubit(service, reloadDemandes), fin: new FinCollaborationCubit(service, reloadTout) };
  }, []);
  useEffect(
    () => () => {
      void holders.demandes.close();
      void holders.bureau.close();
      void holders.reponse.close();
      void holders.fin.close();
    },
    [holders],
  );
  return holders;
}

const TRIS: { value: CriteresBureau['tri']; label: string }[] = [
  { value: 'nom', label: 'Nom' },
  { value: 'ventes', label: 'Ventes' },
  { value: 'depenses', label: 'Dépenses' },
  { value: 'resultat', label: 'Résultat' },
  { value: 'impots', label: 'Impôts' },
  { value: 'impayes', label: 'Impayés' },
];

/**
 * The accountant's home, a desk: the active clients with the year's figures (searched, sorted,
 * each opening its books read-only), the requests that artisans sent, to accept or refuse, and
 * the way out.
 */
export function HomeComptable() {
  const session = useBloc(AuthentificationBloc);
  const user = useBlocState(session).user;
  const { signOut, dialog: signOutDialog } = useSignOut();
  const { demandes, bureau, reponse, fin } = useHolders();
  const state = useBlocState(demandes);
  const bureauState = useBlocState(bureau);
  const [criteres, setCriteres] = useState<CriteresBureau>({ tri: 'nom', q: '' });
  const answering = useBlocState(reponse);
  const ending = useBlocState(fin);
  const [toEnd, setToEnd] = useState<ClientBureau | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  const reload = () => {
    demandes.add(new LoadDemandesRecues());
    bureau.add(new LoadBureau(criteres));
  };
  useReloadWhenBackOnline(reload);
  useEffect(() => {
    bureau.add(new LoadBureau(criteres));
  }, [bureau, criteres]);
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

  // One scroller holds both lists: its end brings the desk's next page, and the requests' once the desk is whole.
  useScrollEnd(content, () => {
    const clients = bureau.loadedList(bureau.state);
    if (clients?.response.links.next != null) bureau.add(new LoadMoreBureau());
    else demandes.add(new LoadMoreDemandesRecues());
  });
  // The desk's first page on screen (or its failure) is the home's data shown.
  useHomeDataShown(bureauState instanceof BureauLoadSuccess || bureauState instanceof BureauOperationFailure);

  const busy = answering instanceof ReponseDemandeLoading ? answering.idDemande : null;

  const clients = (
    <ListBody
      bloc={bureau}
      state={bureauState}
      failure={(s) => (s instanceof BureauOperationFailure ? s.message : null)}
      onRefresh={() => bureau.add(new LoadBureau(criteres))}
      loaded={({ response }) => (
        <>
          {response.results.length === 0 && (
            <div className={styles.empty}>{criteres.q.trim() === '' ? 'Aucune collaboration active pour le moment.' : 'Aucun client ne correspond à la recherche.'}</div>
          )}
          <WindowedList
            content={content}
            items={response.results}
            estimateSize={272}
            gap={12}
            itemKey={(c, i) => `c-${c.idDemande || i}`}
            renderItem={(c) => <ClientCard client={c} busy={ending instanceof FinCollaborationLoading && ending.idDemande === c.idDemande} onEnd={() => setToEnd(c)} />}
          />
        </>
      )}
    />
  );

  const recues = (
    <ListBody
      bloc={demandes}
      state={state}
      failure={(s) => (s instanceof DemandesRecuesOperationFailure ? s.message : null)}
      onRefresh={() => demandes.add(new LoadDemandesRecues())}
      loaded={({ response }) => (
        <>
          {response.results.length === 0 && <div className={styles.empty}>Aucune demande reçue pour le moment.</div>}
          <WindowedList
            content={content}
            items={response.results}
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
      )}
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
          <h3 className={styles.section}>Mes clients</h3>
          <div className={styles.tools}>
            <IonSearchbar
              className={styles.search}
              placeholder="Rechercher un client"
              aria-label="Rechercher un client"
              debounce={300}
              value={criteres.q}
              onIonInput={(e) => setCriteres((c) => ({ ...c, q: String(e.detail.value ?? '') }))}
            />
            <IonSelect
              className={styles.sort}
              label="Trier par"
              labelPlacement="stacked"
              interface="popover"
              value={criteres.tri}
              onIonChange={(e) => setCriteres((c) => ({ ...c, tri: e.detail.value as CriteresBureau['tri'] }))}
            >
              {TRIS.map((t) => (
                <IonSelectOption key={t.value} value={t.value}>
                  {t.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          {clients}
          <h3 className={styles.section}>Demandes reçues</h3>
          {recues}
          <IonButton className={styles.logout} fill="outline" color="danger" onClick={signOut}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Déconnexion
          </IonButton>
          {signOutDialog}
          <EndCollaborationDialog
            open={toEnd !== null}
            idDemande={toEnd?.idDemande ?? null}
            text={`Vous ne pourrez plus consulter les résultats ni les impôts de ${toEnd?.nomArtisan ?? ''}.`}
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

/** The figure of one of the year's totals. */
function Chiffre({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.figure} data-testid={testId}>
      <span className={styles.figureLabel}>{label}</span>
      <span className={styles.figureValue}>{value}</span>
    </div>
  );
}

/** One client on the desk: the year's figures; its books, results, taxes and money accounts open read-only; the accountant may end it. */
function ClientCard({ client, busy, onEnd }: { client: ClientBureau; busy: boolean; onEnd: () => void }) {
  const name = client.nomArtisan;
  const id = client.idArtisan;
  const readOnly = (title: string) => ({ back: <BackButton />, title: `${title} de ${name}` });
  const artisan = new Artisan({ idArtisan: id, nom: client.nom, prenom: client.prenom, username: client.username });
  return (
    <div className={styles.card} data-testid="collaboration">
      <div className={styles.name}>{name}</div>
      <div className={styles.muted}>{client.nomCompagnie ? `Entreprise : ${client.nomCompagnie}` : 'Entreprise non renseignée'}</div>
      <div className={styles.figures}>
        <Chiffre testId="ventes" label={client.annee ? `Ventes ${client.annee}` : 'Ventes'} value={montant(client.ventes)} />
        <Chiffre testId="depenses" label="Dépenses" value={montant(client.depenses)} />
        <Chiffre testId="resultat" label="Résultat" value={montant(client.resultat)} />
        <Chiffre testId="impots" label="Impôts estimés" value={montant(client.impots)} />
        <Chiffre testId="impayes" label={`Impayés (${client.nombreImpayes})`} value={montant(client.impayes)} />
      </div>
      <div className={styles.buttons}>
        <IonButton onClick={() => void navigator.push(() => <DossierClientScreen client={client} />, { slide: true })}>
          <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
          Dossier
        </IonButton>
        <IonButton fill="outline" onClick={() => void navigator.push(() => <ResultatScreen artisan={artisan} userId={id} readOnly={readOnly('Résultats')} />, { slide: true })}>
          <IonIcon slot="start" icon={barChartOutline} aria-hidden="true" />
          Résultats
        </IonButton>
        <IonButton fill="outline" onClick={() => void navigator.push(() => <ImpotScreen userId={id} readOnly={readOnly('Impôts')} />, { slide: true })}>
          <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
          Impôts
        </IonButton>
        <IonButton fill="outline" onClick={() => void navigator.push(() => <TresorerieScreen userId={id} readOnly={{ title: `Trésorerie de ${name}` }} />, { slide: true })}>
          <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
          Trésorerie
        </IonButton>
        <IonButton fill="clear" color="danger" disabled={busy} onClick={onEnd}>
          <IonIcon slot="start" icon={stopCircleOutline} aria-hidden="true" />
          Mettre fin à la collaboration
        </IonButton>
      </div>
    </div>
  );
}
