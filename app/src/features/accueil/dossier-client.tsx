import { IonButton, IonContent, IonIcon, IonPage, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { barChartOutline, documentTextOutline, receiptOutline, trendingDownOutline, trendingUpOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBlocState } from '../../core/bloc';
import { formatDateMots } from '../../core/format';
import { navigator } from '../../core/navigation';
import { PagedListBloc, pagedListStates, type PaginatedResponse } from '../../core/paging';
import { BackButton, PageHeader } from '../../core/ui';
import { useScrollEnd, WindowedList } from '../../core/ui/windowed-list';
import { Artisan } from '../artisan';
import { type ClientBureau, type ComptesDuClient, EspaceComptableService, ListBody } from '../comptable';
import { ExportsPanel } from '../exports';
import type { FactureClient, FactureFournisseur } from '../facture';
import { FcService, FfService, type ProList } from '../factures-pro';
import { ImpotScreen } from '../impots';
import { EntreService, SortieService } from '../operations';
import { ResultatScreen } from '../resultat';
import styles from './home-comptable.module.css';

const francs = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** An amount as the desk shows it: "1 500 000 Fcfa". */
export function montant(n: number | null | undefined): string {
  return `${francs.format(n ?? 0)} Fcfa`;
}

class Charger {}
class ChargerPlus {}
class LectureEnCours {}
class LectureReussie<T> {
  constructor(readonly response: PaginatedResponse<T>) {}
}
class LectureEchec {
  constructor(readonly message: string) {}
}
type LectureState<T> = LectureEnCours | LectureReussie<T> | LectureEchec;

/** One read-only list of a client's books, a page at a time. */
class LectureBloc<T> extends PagedListBloc<Charger | ChargerPlus, LectureState<T>, T, null> {
  constructor(fetch: (page: number) => Promise<PaginatedResponse<T>>) {
    super({
      load: Charger,
      loadMore: ChargerPlus,
      owner: () => 0,
      states: pagedListStates(LectureEnCours, LectureReussie<T>, LectureEchec, () => null),
      source: { fetchPage: (_id, page) => fetch(page), fetchCompanion: async () => null },
    });
  }
}

/** A list of the client's books, read-only; its own holder lives with it. */
function ListeLecture<T>(props: { fetch: (page: number) => Promise<PaginatedResponse<T>>; render: (item: T) => ReactNode; empty: string; keyOf: (item: T, i: number) => string | number }) {
  const [bloc] = useState(() => new LectureBloc<T>(props.fetch));
  const state = useBlocState(bloc);
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    bloc.add(new Charger());
    return () => void bloc.close();
  }, [bloc]);
  useScrollEnd(content, () => bloc.add(new ChargerPlus()));
  return (
    <IonContent ref={content}>
      <div className={styles.content}>
        <ListBody
          bloc={bloc}
          state={state}
          failure={(s) => (s instanceof LectureEchec ? s.message : null)}
          onRefresh={() => bloc.add(new Charger())}
          loaded={({ response }) =>
            response.results.length === 0 ? (
              <div className={styles.empty}>{props.empty}</div>
            ) : (
              <WindowedList content={content} items={response.results} estimateSize={108} gap={12} itemKey={props.keyOf} renderItem={props.render} />
            )
          }
        />
      </div>
    </IonContent>
  );
}

type Operation = FactureClient | FactureFournisseur;

function OperationRow({ op }: { op: Operation }) {
  return (
    <div className={styles.card} data-testid="operation-lue">
      <div className={styles.name}>{op.libelleFacture?.designation ?? 'Sans libellé'}</div>
      <div>{montant(op.prixPaye)}</div>
      {op.dateFacture && <div className={styles.muted}>{formatDateMots(op.dateFacture)}</div>}
      {op.commentaire && <div className={styles.message}>{op.commentaire}</div>}
    </div>
  );
}

/** The client's income entries or expenses, read-only. */
function OperationsLues({ titre, fetch }: { titre: string; fetch: (page: number) => Promise<PaginatedResponse<Operation>> }) {
  return (
    <IonPage data-testid="operations-lues">
      <PageHeader title={titre} />
      <ListeLecture fetch={fetch} empty="Rien à afficher" keyOf={(o, i) => o.idFacture ?? i} render={(o) => <OperationRow op={o} />} />
    </IonPage>
  );
}

const LISTES: { list: ProList; label: string }[] = [
  { list: 'o', label: 'Non payées' },
  { list: 'ns', label: 'Partiellement payées' },
  { list: 's', label: 'Payées' },
];

function FactureRow({ f }: { f: Operation }) {
  const partie = 'client' in f ? [f.client?.prenom, f.client?.nom] : [(f as FactureFournisseur).fournisseur?.nom];
  return (
    <div className={styles.card} data-testid="facture-lue">
      <div className={styles.name}>{f.numFacture ?? 'Facture'}</div>
      <div className={styles.muted}>{partie.filter((s) => s).join(' ') || '—'}</div>
      <div>{`Total : ${montant(f.prixTotalFacture)} · Payé : ${montant(f.prixPaye)}`}</div>
      {f.dateFacture && <div className={styles.muted}>{formatDateMots(f.dateFacture)}</div>}
    </div>
  );
}

/** The client's professional invoices of one side, list by list, read-only. */
function FacturesLues({ titre, fetch }: { titre: string; fetch: (list: ProList, page: number) => Promise<PaginatedResponse<Operation>> }) {
  const [list, setList] = useState<ProList>('o');
  return (
    <IonPage data-testid="factures-lues">
      <PageHeader title={titre} />
      <IonSegment value={list} onIonChange={(e) => setList(e.detail.value as ProList)} scrollable>
        {LISTES.map((l) => (
          <IonSegmentButton key={l.list} value={l.list}>
            <IonLabel>{l.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <ListeLecture key={list} fetch={(page) => fetch(list, page)} empty="Aucune facture" keyOf={(f, i) => f.idFacture ?? i} render={(f) => <FactureRow f={f} />} />
    </IonPage>
  );
}

const TYPES_COMPTE: Record<string, string> = { especes: 'Espèces', flooz: 'Flooz', mixx: 'Mixx by Yas', banque: 'Banque', autre: 'Autre' };

/** The client's money accounts with their balances, read once when the file opens. */
function ComptesLus({ artisanId }: { artisanId: number }) {
  const [comptes, setComptes] = useState<ComptesDuClient | null | 'echec'>(null);
  useEffect(() => {
    let live = true;
    new EspaceComptableService().getComptesDuClient(artisanId).then(
      (c) => live && setComptes(c),
      () => live && setComptes('echec'),
    );
    return () => {
      live = false;
    };
  }, [artisanId]);
  if (comptes === null) return null;
  return (
    <div className={styles.card} data-testid="comptes-lus">
      <div className={styles.name}>Comptes de trésorerie</div>
      {comptes === 'echec' ? (
        <div className={styles.muted}>Echec lors du chargement des comptes</div>
      ) : (
        <>
          {comptes.comptes.map((c) => (
            <div key={`${c.nom}-${c.type}`} className={styles.figure}>
              <span className={styles.figureLabel}>{[TYPES_COMPTE[c.type] ?? c.type, c.numero, c.archive ? 'archivé' : null].filter((s) => s).join(' · ')}</span>
              <span className={styles.figureValue}>{`${c.nom} : ${montant(c.solde)}`}</span>
            </div>
          ))}
          <div className={styles.figureValue}>{`Total : ${montant(comptes.total)}`}</div>
        </>
      )}
    </div>
  );
}

/**
 * A client's file, read-only: the year's figures, the entries, expenses and invoices, the
 * results and taxes, the money accounts, and the exports for the accountant.
 */
export function DossierClientScreen({ client }: { client: ClientBureau }) {
  const id = client.idArtisan;
  const name = client.nomArtisan;
  const services = useMemo(() => ({ entres: new EntreService(), sorties: new SortieService(), ventes: new FcService(), achats: new FfService() }), []);
  const artisan = new Artisan({ idArtisan: id, nom: client.nom, prenom: client.prenom, username: client.username });
  const readOnly = (title: string) => ({ back: <BackButton />, title: `${title} de ${name}` });
  const push = (page: () => ReactNode) => void navigator.push(() => <>{page()}</>, { slide: true });
  const ouvertures: { label: string; icon: string; open: () => ReactNode }[] = [
    { label: 'Recettes', icon: trendingUpOutline, open: () => <OperationsLues titre={`Recettes de ${name}`} fetch={(p) => services.entres.getPage(id, p)} /> },
    { label: 'Dépenses', icon: trendingDownOutline, open: () => <OperationsLues titre={`Dépenses de ${name}`} fetch={(p) => services.sorties.getPage(id, p)} /> },
    { label: 'Factures de vente', icon: documentTextOutline, open: () => <FacturesLues titre={`Factures de vente de ${name}`} fetch={(l, p) => services.ventes.getList(l, id, p)} /> },
    { label: "Factures d'achat", icon: documentTextOutline, open: () => <FacturesLues titre={`Factures d'achat de ${name}`} fetch={(l, p) => services.achats.getList(l, id, p)} /> },
    { label: 'Résultats', icon: barChartOutline, open: () => <ResultatScreen artisan={artisan} userId={id} readOnly={readOnly('Résultats')} /> },
    { label: 'Impôts', icon: receiptOutline, open: () => <ImpotScreen userId={id} readOnly={readOnly('Impôts')} /> },
  ];
  return (
    <IonPage data-testid="dossier-client">
      <PageHeader title={`Dossier de ${name}`} />
      <IonContent>
        <div className={`${styles.content} ${styles.dossier}`}>
          <div className={styles.card}>
            <div className={styles.name}>{client.nomCompagnie ?? name}</div>
            <div className={styles.figures}>
              {[
                [client.annee ? `Ventes ${client.annee}` : 'Ventes', client.ventes],
                ['Dépenses', client.depenses],
                ['Résultat', client.resultat],
                ['Impôts estimés', client.impots],
                [`Impayés (${client.nombreImpayes})`, client.impayes],
              ].map(([label, value]) => (
                <div key={String(label)} className={styles.figure}>
                  <span className={styles.figureLabel}>{label}</span>
                  <span className={styles.figureValue}>{montant(value as number)}</span>
                </div>
              ))}
            </div>
          </div>
          <ComptesLus artisanId={id} />
          <div className={styles.buttons}>
            {ouvertures.map((o) => (
              <IonButton key={o.label} fill="outline" onClick={() => push(o.open)}>
                <IonIcon slot="start" icon={o.icon} aria-hidden="true" />
                {o.label}
              </IonButton>
            ))}
          </div>
        </div>
        <ExportsPanel artisanId={id} />
      </IonContent>
    </IonPage>
  );
}
