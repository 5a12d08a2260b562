import { IonButton, IonIcon, IonModal, IonTextarea } from '@ionic/react';
import { closeOutline, handLeftOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { useBackButton } from '../../core/navigation';
import { LoadingAnimation } from '../../core/ui';
import {
  ComptablesLoadInProgress,
  DemandeComptableCubit,
  DemandeComptableFailure,
  DemandeComptableLoading,
  DemandeComptableSuccess,
  LacBloc,
  LacOperationFailure,
  LoadComptables,
  LoadMoreComptables,
  type DemandeComptableState,
} from './comptable-blocs';
import { ContactButtons } from './contact-buttons';
import { EmptyOrFailed, ListBody, PagedCard, SNACK_GREEN, SNACK_ORANGE, SNACK_RED, useEscape } from './list-view';
import { comptableMatches, initiales, nomComplet, type Comptable } from './models/comptable';
import styles from './comptable.module.css';

export const DEFAULT_DEMANDE_MESSAGE = 'Je souhaite collaborer avec vous sur un projet intéressant.';

/** Every accountant, with contact buttons and the way to ask for a collaboration. */
export function LacScreen(props: { artisanId: number; searchText: string; searchTouched: boolean }) {
  const { artisanId } = props;
  const bloc = useBloc(LacBloc);
  const state = useBlocState(bloc);
  const reload = () => bloc.add(new LoadComptables(artisanId));
  const [asked, setAsked] = useState<Comptable | null>(null);

  const body = (
    <ListBody
      bloc={bloc}
      state={state}
      failure={(s) => (s instanceof LacOperationFailure ? s.message : null)}
      onRefresh={reload}
      loaded={({ response }) => {
        if (response.results.length === 0) return <EmptyOrFailed text="Rien à afficher" onRefresh={reload} />;
        const all = response.results;
        const shown = props.searchTouched ? all.filter((c) => comptableMatches(c, props.searchText)) : all;
        return (
          <PagedCard
            className={`${styles.listCard} ${styles.fill}`}
            testId="comptables-list"
            items={shown}
            estimateSize={200}
            itemKey={(c, i) => `${c.idComptable ?? 'x'}-${i}`}
            renderItem={(c) => <ComptableCard comptable={c} onCollaborer={() => setAsked(c)} />}
            onRefresh={reload}
            onEnd={() => bloc.add(new LoadMoreComptables(artisanId))}
          />
        );
      }}
    />
  );

  return (
    // Busy while the list loads, so a screen reader waits for the cards instead of reading the placeholder.
    <div data-testid="lac-screen" className={styles.page} aria-busy={state instanceof ComptablesLoadInProgress}>
      {body}
      {asked && <DemandeComptableDialog comptable={asked} artisanId={artisanId} onClose={() => setAsked(null)} />}
    </div>
  );
}

/** One accountant: initials, names, contact buttons and "Collaborer". */
export function ComptableCard(props: { comptable: Comptable; onCollaborer: () => void }) {
  const c = props.comptable;
  const name = nomComplet(c);
  return (
    <div className={styles.card} data-testid="comptable-card">
      <div className={styles.cardHead}>
        <div className={styles.avatar} aria-hidden="true">{initiales(c.nom, c.prenom)}</div>
        <div className={styles.names}>
          <div className={styles.name}>{name}</div>
          <div className={styles.muted}>{c.username ?? ''}</div>
        </div>
      </div>
      <div className={styles.contacts}>
        <ContactButtons numTel={c.numTel} email={c.email} who={name.trim()} />
      </div>
      <IonButton expand="block" className={styles.collaborate} onClick={props.onCollaborer}>
        <IonIcon slot="start" icon={handLeftOutline} aria-hidden="true" />
        Collaborer
      </IonButton>
    </div>
  );
}

/**
 * The request dialog. It stays open until the request is sent (a tap outside does nothing), and
 * while the request is on its way nothing closes it.
 */
function DemandeComptableDialog(props: { comptable: Comptable; artisanId: number; onClose: () => void }) {
  const cubit = useBloc(DemandeComptableCubit);
  const state = useBlocState(cubit);
  const [open, setOpen] = useState(true);
  const loading = state instanceof DemandeComptableLoading;
  const loadingRef = useRef(loading);
  loadingRef.current = loading;

  useBlocListener(cubit, (s: DemandeComptableState) => {
    if (s instanceof DemandeComptableSuccess) {
      setOpen(false);
      // The holder reads the artisan's requests again.
      void VexHelperFunctions.showSnackBar(s.message, SNACK_GREEN);
    } else if (s instanceof DemandeComptableFailure) {
      void VexHelperFunctions.showSnackBar(s.message, s.alreadySent ? SNACK_ORANGE : SNACK_RED);
    }
  });

  const canDismiss = async () => {
    if (!loadingRef.current) return true;
    void VexHelperFunctions.showSnackBar('Veuillez attendre la fin du traitement.', SNACK_ORANGE, 2000);
    return false;
  };

  // A tap outside does nothing, but going back (the device's back button, Escape) closes the
  // dialog, unless the request is on its way.
  const back = () => void canDismiss().then((ok) => ok && setOpen(false));
  useBackButton(open, back);
  useEscape(open, back);

  return (
    <IonModal
      isOpen={open}
      onDidDismiss={props.onClose}
      backdropDismiss={false}
      canDismiss={canDismiss}
      className={styles.dialog}
      aria-label="Demande de collaboration"
      data-testid="demande-dialog"
    >
      <DemandeComptableForm
        idComptable={props.comptable.idComptable}
        artisanId={props.artisanId}
        accountantName={nomComplet(props.comptable)}
        loading={loading}
        onSend={(message) => {
          if (props.comptable.idComptable !== null) void cubit.sendDemandeComptableRequest(props.artisanId, props.comptable.idComptable, message);
        }}
        onClose={() => setOpen(false)}
      />
    </IonModal>
  );
}

/** The request form: a title, the accountant's name, the message and "Envoyer la demande". */
export function DemandeComptableForm(props: {
  idComptable: number | null;
  artisanId: number;
  accountantName: string;
  loading: boolean;
  onSend: (message: string) => void;
  onClose: () => void;
}) {
  const [message, setMessage] = useState(DEFAULT_DEMANDE_MESSAGE);
  return (
    <div className={styles.dialogBody}>
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>Demande de collaboration</h2>
        <IonButton fill="clear" aria-label="Fermer" disabled={props.loading} onClick={props.onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <div>{`Envoyez une demande de collaboration à ${props.accountantName}`}</div>
      <IonTextarea
        className={styles.message}
        rows={4}
        aria-label="Votre message"
        placeholder="Votre message"
        value={message}
        onIonInput={(e) => setMessage(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" disabled={props.loading} onClick={() => props.onSend(message)}>
        {props.loading ? <LoadingAnimation className={styles.buttonLoading} /> : 'Envoyer la demande'}
      </IonButton>
    </div>
  );
}
