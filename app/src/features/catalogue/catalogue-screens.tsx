import { IonButton, IonChip, IonContent, IonFab, IonFabButton, IonIcon, IonInput, IonLabel, IonPage } from '@ionic/react';
import { addOutline, archiveOutline, createOutline, cubeOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { formatDateMots, formatFcfa as fcfa } from '../../core/format';
import { navigator } from '../../core/navigation';
import { WaitingChanges } from '../../core/outbox';
import { SearchedRows, SearchField, useReloadOnRevision, useSearchedList } from '../../core/paging/searched-list-view';
import { PageHeader, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { ConfirmDeletion, FicheFigure, FicheLine as Line, ficheStyles as styles, useRecord } from '../../core/ui/fiche';
import { CatalogueBloc } from './catalogue-bloc';
import { KIND_CATALOGUE, type FiltreCatalogue } from './catalogue-service';
import { ProduitForm } from './produit-form';
import type { MouvementStock, ProduitCatalogue } from './produit-catalogue';
import own from './catalogue.module.css';

/** A product's stock as a row says it: "12 feuille", "Service". */
export function stockTexte(p: ProduitCatalogue): string {
  if (!p.estMarchandise) return 'Service';
  return `Stock : ${p.stock ?? 0}${p.unite ? ` ${p.unite}` : ''}`;
}

/** One product of the catalogue in a list: name, category, price and stock. */
export function ProduitRow(props: { produit: ProduitCatalogue; onOpen: (p: ProduitCatalogue) => void }) {
  const p = props.produit;
  const categorie = p.produit.categorie?.libelleCategorie;
  return (
    <button type="button" className={styles.row} data-testid="produit-row" onClick={() => props.onOpen(p)}>
      <span className={styles.avatar} aria-hidden="true">
        <IonIcon icon={cubeOutline} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.name}>{p.produit.libelleProduit ?? ''}</span>
        <span className={styles.sub}>{[categorie, `${fcfa(p.produit.prix ?? 0)}${p.unite ? ` / ${p.unite}` : ''}`].filter(Boolean).join(' · ')}</span>
      </span>
      <span className={p.stockBas ? styles.owed : styles.sub} style={{ flex: 'none' }}>
        {stockTexte(p)}
      </span>
    </button>
  );
}

const MemoRow = memo(ProduitRow);

type Filtre = 'tous' | 'marchandise' | 'service' | 'stockBas' | 'archives';

const FILTRES: [Filtre, string][] = [
  ['tous', 'Tous'],
  ['marchandise', 'Marchandises'],
  ['service', 'Services'],
  ['stockBas', 'Stock bas'],
  ['archives', 'Archivés'],
];

function filtreDe(f: Filtre): FiltreCatalogue {
  if (f === 'marchandise' || f === 'service') return { type: f };
  if (f === 'stockBas') return { stockBas: true };
  if (f === 'archives') return { archives: true };
  return {};
}

function describeChange(change: { action: string; targetId: number | null }): string {
  if (change.action === 'add') return 'Nouveau produit';
  if (change.action === 'delete') return `Suppression du produit n° ${change.targetId}`;
  return `Modification du produit n° ${change.targetId}`;
}

/**
 * "Produits et services": the catalogue searched as the artisan types, filtered by kind, low
 * stock or archived, with what the stock on hand is worth and how many goods are low.
 */
export function CatalogueScreen(props: { artisanId: number; stockBas?: boolean }) {
  const { artisanId } = props;
  const bloc = useBloc(CatalogueBloc);
  const { etat, revision } = useBlocState(bloc);
  const [filtre, setFiltre] = useState<Filtre>(props.stockBas ? 'stockBas' : 'tous');
  const service = bloc.service;
  const list = useSearchedList(
    useCallback((q: string, page: number) => service.page(artisanId, q, page, filtreDe(filtre)), [service, artisanId, filtre]),
    filtre,
  );
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    void bloc.lireEtat(artisanId);
  }, [bloc, artisanId]);
  useReloadOnRevision(list, revision);

  const open = useCallback((p: ProduitCatalogue) => navigator.push(() => <ProduitScreen artisanId={artisanId} id={p.id} />, { slide: true }), [artisanId]);
  const render = useCallback((p: ProduitCatalogue) => <MemoRow produit={p} onOpen={open} />, [open]);

  return (
    <IonPage data-testid="catalogue-screen">
      <PageHeader title="Produits et services" />
      <IonContent ref={content}>
        <div className={styles.pane}>
          <WaitingChanges kind={KIND_CATALOGUE} describe={describeChange} />
          <div className={own.summary}>
            <FicheFigure label="Valeur du stock" value={etat ? fcfa(etat.valeurStock) : '…'} testId="valeur-stock" />
            <FicheFigure label="Stock bas" value={etat ? `${etat.nombreStockBas} produit${etat.nombreStockBas > 1 ? 's' : ''}` : '…'} due={!!etat && etat.nombreStockBas > 0} />
          </div>
          <SearchField list={list} placeholder="Nom ou catégorie" testId="recherche-produit" />
          <div className={styles.filters}>
            {FILTRES.map(([f, label]) => (
              <IonChip key={f} outline={filtre !== f} color="primary" onClick={() => setFiltre(f)} data-testid={`filtre-${f}`}>
                <IonLabel>{label}</IonLabel>
              </IonChip>
            ))}
          </div>
          <SearchedRows list={list} content={content} estimateSize={68} itemKey={(p) => p.id} renderItem={render} empty="Aucun produit" testId="liste-produits" />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Nouveau produit" title="Nouveau produit" onClick={() => navigator.push(() => <ProduitForm artisanId={artisanId} produit={null} />, { slide: true })}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

const NATURES: Record<string, string> = { initial: 'Stock de départ', ajustement: 'Inventaire', vente: 'Vente', achat: 'Achat' };

function MouvementRow({ m }: { m: MouvementStock }) {
  const q = m.quantite ?? 0;
  return (
    <div className={styles.invoice} data-testid="mouvement">
      <div className={styles.invoiceMain}>
        <span className={styles.name}>{[NATURES[m.nature ?? ''] ?? m.nature, m.numFacture].filter(Boolean).join(' · ')}</span>
        <span className={styles.sub}>{[m.date ? formatDateMots(m.date) : '', m.motif].filter(Boolean).join(' · ')}</span>
      </div>
      <span className={q < 0 ? styles.owed : styles.name}>{q > 0 ? `+${q}` : String(q)}</span>
    </div>
  );
}

/**
 * A product's page: its prices, category and VAT; for goods, the stock on hand, its value, its
 * threshold, the count of what is on hand ("Inventaire") and the movements; edit, archive or
 * bring back, and delete while no invoice was made from it.
 */
export function ProduitScreen(props: { artisanId: number; id: number }) {
  const { artisanId, id } = props;
  const bloc = useBloc(CatalogueBloc);
  const service = bloc.service;
  const { revision, enCours } = useBlocState(bloc);
  const [comptage, setComptage] = useState<string | null>(null);
  const [motif, setMotif] = useState('');
  const [asking, setAsking] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const mouvements = useSearchedList(useCallback((_q: string, page: number) => service.mouvements(artisanId, id, page), [service, artisanId, id]));
  const { record: produit, failure } = useRecord(useCallback(() => service.get(artisanId, id), [service, artisanId, id]), revision);

  useReloadOnRevision(mouvements, revision);

  const p = produit;
  const compte = comptage === null ? NaN : Number(comptage.replace(',', '.'));
  const compteValide = comptage !== null && comptage.trim() !== '' && Number.isInteger(compte);
  const ajuster = async () => {
    if (!compteValide) return;
    if (await bloc.faire(artisanId, (s) => s.ajuster(artisanId, id, compte, motif), 'Stock mis à jour')) {
      setComptage(null);
      setMotif('');
    }
  };
  const supprimer = async () => {
    setAsking(false);
    if (await bloc.faire(artisanId, (s) => s.supprimer(artisanId, id), 'Produit supprimé')) void navigator.pop();
  };

  return (
    <IonPage data-testid="produit-screen">
      <PageHeader
        title={p?.produit.libelleProduit ?? ''}
        end={
          p && (
            <IonButton aria-label="Modifier le produit" onClick={() => navigator.push(() => <ProduitForm artisanId={artisanId} produit={p} />, { slide: true })}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent ref={content}>
        <div className={styles.pageHead}>
          {failure && <div className={styles.empty}>{failure}</div>}
          {p && (
            <>
              {p.archive && <span className={styles.badge}>Produit archivé</span>}
              <div className={styles.figures}>
                <FicheFigure label="Prix unitaire" value={fcfa(p.produit.prix ?? 0)} />
                {p.estMarchandise && (
                  <>
                    <FicheFigure label="En stock" value={`${p.stock ?? 0}${p.unite ? ` ${p.unite}` : ''}`} due={p.stockBas} testId="produit-stock" />
                    <FicheFigure label="Valeur" value={fcfa(p.valeurStock ?? 0)} />
                  </>
                )}
              </div>
              <div className={styles.card}>
                <Line label="Type" value={p.estMarchandise ? 'Marchandise' : 'Service'} />
                <Line label="Catégorie" value={p.produit.categorie?.libelleCategorie} />
                <Line label="Unité" value={p.unite} />
                <Line label="Prix d'achat" value={p.prixAchat === null ? null : fcfa(p.prixAchat)} />
                <Line label="TVA" value={p.produit.appliquerTva ? 'Oui' : 'Non'} />
                {p.estMarchandise && <Line label="Seuil de stock bas" value={p.seuilStock === null ? null : String(p.seuilStock)} />}
                <Line label="Description" value={p.produit.description} />
                <div className={styles.actions}>
                  {p.estMarchandise && (
                    <IonButton size="small" onClick={() => setComptage(String(p.stock ?? 0))}>
                      Inventaire
                    </IonButton>
                  )}
                  <IonButton size="small" fill="outline" onClick={() => void bloc.faire(artisanId, (s) => s.archiver(artisanId, id, !p.archive), p.archive ? 'Produit rétabli' : 'Produit archivé')}>
                    <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
                    {p.archive ? 'Désarchiver' : 'Archiver'}
                  </IonButton>
                  <IonButton size="small" fill="outline" color="danger" onClick={() => setAsking(true)}>
                    <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                    Supprimer
                  </IonButton>
                </div>
              </div>
              {p.estMarchandise && <h3 className={styles.cardTitle}>Mouvements du stock</h3>}
            </>
          )}
        </div>
        {p?.estMarchandise && (
          <div className={styles.listBelow}>
            <SearchedRows list={mouvements} content={content} estimateSize={56} itemKey={(m, i) => m.idMouvement ?? i} renderItem={(m) => <MouvementRow m={m} />} empty="Aucun mouvement" testId="mouvements" />
          </div>
        )}
      </IonContent>
      <VexDialog isOpen={comptage !== null} onClose={() => setComptage(null)} label="Inventaire" testId="inventaire-dialog">
        <VexDialogTitle>Inventaire</VexDialogTitle>
        <p>Quantité comptée en stock :</p>
        <IonInput label="Quantité en stock" labelPlacement="floating" fill="outline" inputmode="numeric" value={comptage ?? ''} onIonInput={(e) => setComptage(String(e.detail.value ?? ''))} />
        {comptage !== null && !compteValide && <div className={styles.fieldError}>La quantité doit être un nombre entier</div>}
        <div style={{ height: 8 }} />
        <IonInput label="Motif" labelPlacement="floating" fill="outline" value={motif} onIonInput={(e) => setMotif(String(e.detail.value ?? ''))} />
        <VexDialogActions>
          <IonButton fill="clear" onClick={() => setComptage(null)}>
            Annuler
          </IonButton>
          <IonButton disabled={!compteValide || enCours} onClick={() => void ajuster()}>
            Valider
          </IonButton>
        </VexDialogActions>
      </VexDialog>
      <ConfirmDeletion isOpen={asking} title="Supprimer ce produit ?" name={p?.produit.libelleProduit ?? ''} onClose={() => setAsking(false)} onConfirm={() => void supprimer()} />
    </IonPage>
  );
}
