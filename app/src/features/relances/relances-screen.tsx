import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { alarmOutline, callOutline, documentTextOutline, informationCircleOutline, megaphoneOutline, personOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocState, useService } from '../../core/bloc';
import { errorText } from '../../core/backend/errors';
import { daysBetween, formatDateMots, formatFloat, formatShortDate } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import { navigator } from '../../core/navigation';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { themeManager } from '../../core/theme';
import { assetUrl, DummyListingWidget, PageHeader } from '../../core/ui';
import { PlainIcon } from '../../core/ui/plain-icon';
import { useScrollEnd, WindowedList } from '../../core/ui/windowed-list';
import { ArtisanBloc, GetArtisanSuccess } from '../artisan';
import type { Client } from '../facture';
import {
  DueRow,
  messageRelance,
  RelanceService,
  remettreFacture,
  VenteProDetailsScreen,
} from '../factures-pro';
import { PdfViewerScreen } from '../pdf';
import { DatePickerModal } from '../resultat';
import type { ClientEnRetard, FactureEchue } from './models';
import {
  FacturesEchuesBloc,
  FacturesEchuesLoadInProgress,
  FacturesEchuesLoadSuccess,
  FacturesEchuesOperationFailure,
  LoadFacturesEchues,
  LoadMoreFacturesEchues,
  LoadMoreRelances,
  LoadRelances,
  RelancesBloc,
  RelancesLoadInProgress,
  RelancesLoadSuccess,
  RelancesOperationFailure,
  RetardsCubit,
} from './relances-blocs';
import { ReleveClientService, RelancesService } from './relances-service';
import styles from './relances.module.css';

export const RELANCE_DONE = 'Relance enregistrée';
export const RELANCE_WAITING = "Relance enregistrée, en attente d'envoi";

const jours = (n: number) => (n === 1 ? '1 jour' : `${n} jours`);

/** The client as the lists name them: name, then first name. */
function nomAffiche(client: Client | null): string {
  const nom = [client?.nom, client?.prenom].filter((s) => s && s.trim() !== '').join(' ');
  return nom === '' ? 'Client sans nom' : nom;
}

/** A list of cards of the same height under a header, with its states and a next page at the end. */
function CardsPage<T>(props: {
  testId: string;
  title: string;
  end?: ReactNode;
  state: { progress: boolean; failure: string | null; items: readonly T[] | null };
  emptyText: string;
  onLoad: () => void;
  onMore: () => void;
  itemKey: (item: T, index: number) => string | number;
  estimateSize: number;
  renderItem: (item: T) => ReactNode;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  useScrollEnd(content, props.onMore);
  const { progress, failure, items } = props.state;
  let body: ReactNode;
  if (progress) body = <DummyListingWidget />;
  else if (failure !== null)
    body = (
      <div className={styles.centred}>
        <img className={styles.picture} src={assetUrl('assets/images/gifs/echec.gif')} alt="" />
        <p>{failure}</p>
        <IonButton fill="clear" aria-label="Rafraîchir" onClick={props.onLoad}>
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      </div>
    );
  else if (items && items.length === 0)
    body = (
      <div className={styles.centred}>
        <img className={styles.picture} src={assetUrl('assets/images/gifs/vide.gif')} alt="" />
        <p>{props.emptyText}</p>
      </div>
    );
  else if (items)
    body = (
      <div className={styles.list}>
        <WindowedList content={content} items={items} estimateSize={props.estimateSize} gap={8} itemKey={props.itemKey} renderItem={props.renderItem} />
      </div>
    );
  return (
    <IonPage data-testid={props.testId}>
      <PageHeader title={props.title} bold end={props.end} />
      <IonContent ref={content} aria-busy={progress ? 'true' : 'false'}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            props.onLoad();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent pullingIcon={null} refreshingSpinner="circular" />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}

function Row(props: { icon: string; children: ReactNode; className?: string; testId?: string }) {
  return (
    <div className={`${styles.row} ${props.className ?? ''}`} data-testid={props.testId}>
      <PlainIcon icon={props.icon} className={styles.icon} />
      <span className={styles.rowText}>{props.children}</span>
    </div>
  );
}

/**
 * "Relances": the clients with overdue invoices, the longest overdue first, each with what they
 * owe on them; a client opens their overdue invoices, to remind them.
 */
export function RelancesScreen(props: { artisanId: number }) {
  const service = useService(RelancesService);
  const [bloc] = useState(() => new RelancesBloc(service));
  const state = useBlocState(bloc);
  const { artisanId } = props;
  useEffect(() => {
    bloc.add(new LoadRelances(artisanId));
    return () => void bloc.close();
  }, [bloc, artisanId]);
  useReloadWhenBackOnline(() => bloc.add(new LoadRelances(artisanId)));
  const today = new Date();

  return (
    <CardsPage<ClientEnRetard>
      testId="relances-screen"
      title="Relances"
      state={{
        progress: state instanceof RelancesLoadInProgress,
        failure: state instanceof RelancesOperationFailure ? state.message : null,
        items: state instanceof RelancesLoadSuccess ? state.response.results : null,
      }}
      emptyText="Aucune facture en retard"
      onLoad={() => bloc.add(new LoadRelances(artisanId))}
      onMore={() => bloc.add(new LoadMoreRelances(artisanId))}
      itemKey={(c) => c.cle}
      estimateSize={128}
      renderItem={(c) => {
        const since = c.echeanceLaPlusAncienne ? daysBetween(c.echeanceLaPlusAncienne, today) : null;
        return (
          <button
            type="button"
            className={styles.card}
            data-testid="client-en-retard"
            onClick={() => void navigator.push(() => <RelanceClientScreen artisanId={artisanId} client={c} onChanged={() => bloc.reload()} />, { slide: true })}
          >
            <Row icon={personOutline}>
              <strong>{nomAffiche(c.client)}</strong>
            </Row>
            <Row icon={callOutline}>{c.client?.numTel || 'Non defini'}</Row>
            <Row icon={documentTextOutline}>{`${c.nombreFactures === 1 ? '1 facture échue' : `${c.nombreFactures} factures échues`} — ${formatFloat(c.montantDu)} Fcfa`}</Row>
            {since !== null && since > 0 && (
              <Row icon={alarmOutline} className={styles.late}>
                {`La plus ancienne échue depuis ${jours(since)}`}
              </Row>
            )}
          </button>
        );
      }}
    />
  );
}

/** A client's overdue invoices, each to remind them of, and their statement over a period. */
export function RelanceClientScreen(props: { artisanId: number; client: ClientEnRetard; onChanged?: () => void }) {
  const service = useService(RelancesService);
  const relanceService = useService(RelanceService);
  const artisanState = useBlocState(useBloc(ArtisanBloc));
  const retards = useBloc(RetardsCubit);
  const compagnie = artisanState instanceof GetArtisanSuccess ? artisanState.artisan.compagnie : null;
  const { artisanId, client } = props;
  const [bloc] = useState(() => new FacturesEchuesBloc(service, client.cle));
  const state = useBlocState(bloc);
  const [reminding, setReminding] = useState<number | null>(null);
  const [releve, setReleve] = useState(false);
  useEffect(() => {
    bloc.add(new LoadFacturesEchues(artisanId));
    return () => void bloc.close();
  }, [bloc, artisanId]);
  useReloadWhenBackOnline(() => bloc.add(new LoadFacturesEchues(artisanId)));

  const relancer = async (e: FactureEchue) => {
    const f = e.facture;
    const id = f.idFacture;
    if (id === null || reminding !== null) return;
    setReminding(id);
    try {
      const canal = await remettreFacture(id, f, compagnie, messageRelance);
      if (canal === null) return;
      const outcome = await relanceService.relancer(artisanId, id, canal);
      void VexHelperFunctions.showToastNoContext(outcome === 'queued' ? RELANCE_WAITING : RELANCE_DONE);
      bloc.reload();
      props.onChanged?.();
      void retards.load(artisanId);
    } catch (err) {
      const { error, onError } = themeManager.theme.colors;
      void VexHelperFunctions.showToastNoContext(errorText(err), { backgroundColor: error, textColor: onError });
    } finally {
      setReminding(null);
    }
  };

  const today = new Date();
  return (
    <>
      <CardsPage<FactureEchue>
        testId="relance-client-screen"
        title={nomAffiche(client.client)}
        end={
          <IonButton onClick={() => setReleve(true)}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            Relevé client
          </IonButton>
        }
        state={{
          progress: state instanceof FacturesEchuesLoadInProgress,
          failure: state instanceof FacturesEchuesOperationFailure ? state.message : null,
          items: state instanceof FacturesEchuesLoadSuccess ? state.response.results : null,
        }}
        emptyText="Aucune facture en retard"
        onLoad={() => bloc.add(new LoadFacturesEchues(artisanId))}
        onMore={() => bloc.add(new LoadMoreFacturesEchues(artisanId))}
        itemKey={(e, i) => e.facture.idFacture ?? `x${i}`}
        estimateSize={176}
        renderItem={(e) => {
          const f = e.facture;
          const reste = (f.prixTotalFacture ?? 0) - (f.prixPaye ?? 0);
          return (
            <div className={styles.card} data-testid="facture-echue">
              <Row icon={documentTextOutline}>
                <strong>{f.numFacture ?? ''}</strong>
                {f.dateFacture ? ` du ${formatShortDate(f.dateFacture)}` : ''}
              </Row>
              <Row icon={documentTextOutline}>{`Reste à payer : ${formatFloat(reste)} Fcfa`}</Row>
              <DueRow facture={f} today={today} />
              <Row icon={megaphoneOutline} testId="derniere-relance">
                {e.derniereRelance ? `Dernière relance le ${formatShortDate(e.derniereRelance)}` : 'Pas encore relancée'}
              </Row>
              <div className={styles.actions}>
                <IonButton
                  fill="clear"
                  aria-label="Détails de la facture"
                  onClick={() => {
                    if (f.idFacture !== null) void navigator.pushRoute(VexHelperFunctions.createRoute(() => <VenteProDetailsScreen idFacture={f.idFacture!} />));
                  }}
                >
                  <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
                </IonButton>
                <IonButton disabled={reminding !== null} onClick={() => void relancer(e)}>
                  {reminding === f.idFacture ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={megaphoneOutline} aria-hidden="true" />}
                  Relancer
                </IonButton>
              </div>
            </div>
          );
        }}
      />
      <ReleveSheet isOpen={releve} artisanId={artisanId} client={client} onClose={() => setReleve(false)} />
    </>
  );
}

/** The period of a client's statement, then the statement in the viewer. */
function ReleveSheet(props: { isOpen: boolean; artisanId: number; client: ClientEnRetard; onClose: () => void }) {
  const today = new Date();
  const [debut, setDebut] = useState(() => new Date(today.getFullYear(), 0, 1));
  const [fin, setFin] = useState(() => today);
  const [picking, setPicking] = useState<'debut' | 'fin' | null>(null);
  const wrongOrder = debut.getTime() > fin.getTime();
  const show = () => {
    props.onClose();
    const service = new ReleveClientService(props.client.cle, debut, fin);
    void navigator.pushRoute(VexHelperFunctions.createRoute(() => <PdfViewerScreen artisanId={props.artisanId} service={service} />));
  };
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={props.onClose} initialBreakpoint={0.5} breakpoints={[0, 0.5, 0.75]} handle data-testid="releve-sheet">
      <div className={styles.sheet}>
        <h2 className={styles.sheetTitle}>Relevé client</h2>
        <p>{nomAffiche(props.client.client)}</p>
        <div className={styles.period}>
          <IonButton fill="outline" onClick={() => setPicking('debut')}>{`Début : ${formatDateMots(debut)}`}</IonButton>
          <IonButton fill="outline" onClick={() => setPicking('fin')}>{`Fin : ${formatDateMots(fin)}`}</IonButton>
        </div>
        {wrongOrder && <p className={styles.error}>La date de début doit précéder la date de fin</p>}
        <IonButton expand="block" disabled={wrongOrder} onClick={show}>
          Afficher le relevé
        </IonButton>
      </div>
      <DatePickerModal
        isOpen={picking !== null}
        value={picking === 'fin' ? fin : debut}
        min="2000-01-01"
        max="2101-12-31"
        onPick={(d) => (picking === 'fin' ? setFin(d) : setDebut(d))}
        onDismiss={() => setPicking(null)}
      />
    </IonModal>
  );
}
