import { IonButton, IonChip, IonContent, IonFab, IonFabButton, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { addOutline, archiveOutline, callOutline, createOutline, mailOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useBloc, useBlocState, type HolderClass } from '../../core/bloc';
import { formatDateMots, formatFcfa as fcfa } from '../../core/format';
import { navigator } from '../../core/navigation';
import { WaitingChanges } from '../../core/outbox';
import { SearchedRows, SearchField, useReloadOnRevision, useSearchedList } from '../../core/paging/searched-list-view';
import { PageHeader } from '../../core/ui';
import { ConfirmDeletion, FicheFigure, FicheLine as Line, ficheStyles as styles, useRecord } from '../../core/ui/fiche';
import type { Client, Fournisseur } from '../facture';
import { ClientsBloc, FournisseursBloc, type CarnetBloc } from './carnet-bloc';
import type { RelancePartie } from './carnet-service';
import { CLIENTS_CARNET, FOURNISSEURS_CARNET, type CarnetSide, type FacturePartie } from './carnet-side';
import { DoublonsScreen } from './doublons-screen';
import type { EntreeCarnet } from './entree-carnet';
import { PartieForm } from './partie-form';


/** Each book's side and the holder of its changes. */
export interface Carnet<P> {
  side: CarnetSide<P>;
  bloc: HolderClass<CarnetBloc<P>>;
}

export const CARNET_CLIENTS: Carnet<Client> = { side: CLIENTS_CARNET, bloc: ClientsBloc };
export const CARNET_FOURNISSEURS: Carnet<Fournisseur> = { side: FOURNISSEURS_CARNET, bloc: FournisseursBloc };

/** The first letters of a name, for a row's badge. */
export function initiales(nom: string): string {
  return nom
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}

/** One party of a book in a list: its name, number and what is still to be paid. */
export function PartieRow<P>(props: { side: CarnetSide<P>; entry: EntreeCarnet<P>; onOpen: (e: EntreeCarnet<P>) => void }) {
  const { side, entry } = props;
  const nom = side.nomOf(entry.partie);
  const tel = side.telOf(entry.partie);
  return (
    <button type="button" className={styles.row} data-testid="partie-row" onClick={() => props.onOpen(entry)}>
      <span className={styles.avatar} aria-hidden="true">
        {initiales(nom)}
      </span>
      <span className={styles.rowText}>
        <span className={styles.name}>{nom}</span>
        <span className={styles.sub}>{tel ?? 'Non defini'}</span>
      </span>
      {entry.archive && <span className={styles.badge}>Archivé</span>}
      {entry.montantDu > 0 && <span className={styles.owed}>{fcfa(entry.montantDu)}</span>}
    </button>
  );
}

const MemoRow = memo(PartieRow) as typeof PartieRow;

/** A waiting change of a book in a few words. */
function describeChange(change: { action: string; targetId: number | null }): string {
  switch (change.action) {
    case 'add':
      return 'Nouvelle fiche';
    case 'delete':
      return `Suppression de la fiche n° ${change.targetId}`;
    default:
      return `Modification de la fiche n° ${change.targetId}`;
  }
}

/** One book in its pane: the search, the parties sharing a number, the list and its archived parties. */
function CarnetPane<P>(props: { carnet: Carnet<P>; artisanId: number; shown: boolean; content: RefObject<HTMLIonContentElement | null> }) {
  const { carnet, artisanId } = props;
  const { side } = carnet;
  const bloc = useBloc(carnet.bloc);
  const [archives, setArchives] = useState(false);
  const service = bloc.service;
  const list = useSearchedList(
    useCallback((q: string, page: number) => service.page(artisanId, q, page, archives), [service, artisanId, archives]),
    archives ? 'archives' : 'actifs',
  );
  const [doublons, setDoublons] = useState(0);

  const lireDoublons = useCallback(() => {
    service.doublons(artisanId).then((g) => setDoublons(g.length), () => setDoublons(0));
  }, [service, artisanId]);
  const { revision } = useBlocState(bloc);
  useReloadOnRevision(list, revision);
  useEffect(lireDoublons, [lireDoublons, revision]);

  const open = useCallback((e: EntreeCarnet<P>) => navigator.push(() => <PartieScreen carnet={carnet} artisanId={artisanId} id={e.id} />, { slide: true }), [carnet, artisanId]);
  const render = useCallback((e: EntreeCarnet<P>) => <MemoRow side={side} entry={e} onOpen={open} />, [side, open]);

  return (
    <div className={props.shown ? styles.pane : styles.hidden} data-testid={`carnet-${side.genre}`}>
      <WaitingChanges kind={side.kind} describe={describeChange} />
      <SearchField list={list} placeholder={side.texts.recherche} testId={`recherche-${side.genre}`} />
      <div className={styles.filters}>
        <IonChip outline={archives} color="primary" onClick={() => setArchives(false)}>
          <IonLabel>Actifs</IonLabel>
        </IonChip>
        <IonChip outline={!archives} color="primary" onClick={() => setArchives(true)}>
          <IonIcon icon={archiveOutline} aria-hidden="true" />
          <IonLabel>Archivés</IonLabel>
        </IonChip>
      </div>
      {doublons > 0 && !archives && (
        <button type="button" className={styles.banner} onClick={() => navigator.push(() => <DoublonsScreen carnet={carnet} artisanId={artisanId} />, { slide: true })}>
          {side.texts.doublons(doublons)}
        </button>
      )}
      <SearchedRows list={list} content={props.content} estimateSize={68} itemKey={(e) => e.id} renderItem={render} empty={side.texts.vide} testId={`liste-${side.genre}`} active={props.shown} />
    </div>
  );
}

/**
 * "Clients et fournisseurs": the two books, each searched as the artisan types, with the button
 * that adds a party to the book shown.
 */
export function CarnetsScreen(props: { artisanId: number }) {
  const [segment, setSegment] = useState<'client' | 'fournisseur'>('client');
  const content = useRef<HTMLIonContentElement>(null);
  const nouveau = () =>
    segment === 'client'
      ? navigator.push(() => <PartieForm carnet={CARNET_CLIENTS} artisanId={props.artisanId} entry={null} />, { slide: true })
      : navigator.push(() => <PartieForm carnet={CARNET_FOURNISSEURS} artisanId={props.artisanId} entry={null} />, { slide: true });
  const titreNouveau = (segment === 'client' ? CARNET_CLIENTS : CARNET_FOURNISSEURS).side.texts.nouveau;
  return (
    <IonPage data-testid="carnets-screen">
      <PageHeader title="Clients et fournisseurs" />
      <IonContent ref={content}>
          <div className={styles.segments}>
            <IonSegment value={segment} onIonChange={(e) => setSegment((e.detail.value as 'client' | 'fournisseur') ?? 'client')}>
              <IonSegmentButton value="client" data-testid="segment-clients">
                <IonLabel>Clients</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="fournisseur" data-testid="segment-fournisseurs">
                <IonLabel>Fournisseurs</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </div>
          <CarnetPane carnet={CARNET_CLIENTS} artisanId={props.artisanId} shown={segment === 'client'} content={content} />
          <CarnetPane carnet={CARNET_FOURNISSEURS} artisanId={props.artisanId} shown={segment === 'fournisseur'} content={content} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={titreNouveau} title={titreNouveau} onClick={() => void nouveau()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

const STATUTS: Record<string, string> = { solde: 'Soldée', ouvert: 'Ouverte', non_solde: 'Non soldée' };

function FactureRow(props: { facture: FacturePartie }) {
  const f = props.facture;
  const du = (f.prixTotalFacture ?? 0) - (f.prixPaye ?? 0);
  return (
    <div className={styles.invoice} data-testid="partie-facture">
      <div className={styles.invoiceMain}>
        <span className={styles.name}>{f.numFacture ?? ''}</span>
        <span className={styles.sub}>{f.dateFacture ? formatDateMots(f.dateFacture) : ''}</span>
      </div>
      <div className={styles.invoiceMain} style={{ textAlign: 'right', flex: 'none' }}>
        <span>{fcfa(f.prixTotalFacture ?? 0)}</span>
        {du > 0 ? <span className={styles.owed}>{`Reste ${fcfa(du)}`}</span> : <span className={styles.sub}>{STATUTS[f.statut ?? ''] ?? f.statut ?? ''}</span>}
      </div>
    </div>
  );
}

const CANAUX: Record<string, string> = { whatsapp: 'WhatsApp', partage: 'Partage', copie: 'Message copié' };

/**
 * A party's page: its details, what its invoices come to, its invoices (paged as the artisan
 * scrolls) and, for a client, the reminders sent; edit, archive or bring back, and delete while no
 * invoice names it.
 */
export function PartieScreen<P>(props: { carnet: Carnet<P>; artisanId: number; id: number }) {
  const { carnet, artisanId, id } = props;
  const { side } = carnet;
  const bloc = useBloc(carnet.bloc);
  const service = bloc.service;
  const { revision } = useBlocState(bloc);
  const [relances, setRelances] = useState<RelancePartie[]>([]);
  const [asking, setAsking] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const factures = useSearchedList(useCallback((_q: string, page: number) => service.factures(artisanId, id, page), [service, artisanId, id]));
  const { record: entry, failure } = useRecord(useCallback(() => service.get(artisanId, id), [service, artisanId, id]), revision);

  useEffect(() => {
    let alive = true;
    if (side.genre === 'client') service.relances(artisanId, id, 1).then((r) => alive && setRelances(r.results), () => undefined);
    return () => {
      alive = false;
    };
  }, [service, side, artisanId, id, revision]);

  const nom = entry ? side.nomOf(entry.partie) : '';
  const values = entry ? side.valeursDe(entry.partie) : {};
  const archive = async () => {
    if (!entry) return;
    await bloc.faire((s) => s.archiver(artisanId, id, !entry.archive), entry.archive ? 'Fiche rétablie' : 'Fiche archivée');
  };
  const supprimer = async () => {
    setAsking(false);
    if (await bloc.faire((s) => s.supprimer(artisanId, id), 'Fiche supprimée')) void navigator.pop();
  };

  return (
    <IonPage data-testid="partie-screen">
      <PageHeader
        title={nom}
        end={
          entry && (
            <IonButton aria-label={side.texts.modifier} onClick={() => navigator.push(() => <PartieForm carnet={carnet} artisanId={artisanId} entry={entry} />, { slide: true })}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent ref={content}>
        <div className={styles.pageHead}>
          {failure && <div className={styles.empty}>{failure}</div>}
          {entry && (
            <>
              {entry.archive && <span className={styles.badge}>{side.texts.archive}</span>}
              <div className={styles.figures}>
                <FicheFigure label="Factures" value={String(entry.nombreFactures)} testId="partie-nombre-factures" />
                <FicheFigure label="Montant total" value={fcfa(entry.montantTotal)} />
                <FicheFigure label={side.texts.du} value={fcfa(entry.montantDu)} due={entry.montantDu > 0} testId="partie-du" />
              </div>
              <div className={styles.card}>
                <Line label="Téléphone" value={values.numTel} />
                <Line label="Email" value={values.email} />
                <Line label="Adresse" value={values.adresse} />
                <Line label="Domaine d'activité" value={values.domaineActivite} />
                <Line label="Site Web" value={values.siteWeb} />
                <Line label="Description" value={values.description} />
                <div className={styles.actions}>
                  {values.numTel && (
                    <IonButton size="small" fill="outline" href={`tel:${values.numTel}`}>
                      <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
                      Appeler
                    </IonButton>
                  )}
                  {values.email && (
                    <IonButton size="small" fill="outline" href={`mailto:${values.email}`}>
                      <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
                      Écrire
                    </IonButton>
                  )}
                  <IonButton size="small" fill="outline" onClick={() => void archive()}>
                    <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
                    {entry.archive ? 'Désarchiver' : 'Archiver'}
                  </IonButton>
                  {entry.nombreFactures === 0 && (
                    <IonButton size="small" fill="outline" color="danger" onClick={() => setAsking(true)}>
                      <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                      Supprimer
                    </IonButton>
                  )}
                </div>
              </div>
              {side.genre === 'client' && (
                <div className={styles.card} data-testid="partie-relances">
                  <h3 className={styles.cardTitle}>Relances</h3>
                  {relances.length === 0 ? (
                    <div className={styles.sub}>Aucune relance envoyée</div>
                  ) : (
                    relances.map((r) => (
                      <div className={styles.line} key={r.idRelance ?? 0}>
                        <span>{`${r.dateRelance ? formatDateMots(r.dateRelance) : ''} · ${CANAUX[r.canal ?? ''] ?? r.canal ?? ''}`}</span>
                        <span className={styles.lineLabel}>{r.numFacture ?? ''}</span>
                      </div>
                    ))
                  )}
                </div>
              )}
              <h3 className={styles.cardTitle}>{side.texts.facturesTitre}</h3>
            </>
          )}
        </div>
        {entry && (
          <div className={styles.listBelow}>
            <SearchedRows list={factures} content={content} estimateSize={56} itemKey={(f, i) => f.idFacture ?? i} renderItem={(f) => <FactureRow facture={f} />} empty="Aucune facture" testId="partie-factures" />
          </div>
        )}
      </IonContent>
      <ConfirmDeletion isOpen={asking} title={side.texts.confirmerSuppression} name={nom} onClose={() => setAsking(false)} onConfirm={() => void supprimer()} />
    </IonPage>
  );
}

