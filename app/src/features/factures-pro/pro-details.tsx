import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cashOutline, cubeOutline, layersOutline, pricetagOutline, refreshOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useService } from '../../core/bloc';
import { formatFloat } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import { assetUrl, BackButton } from '../../core/ui';
import type { LigneFactureFournisseur, LigneFactureRecup } from '../facture';
import { InvoiceFacts } from './invoice-facts';
import { EcheanceRows, RelancesSent, SalesDocumentActions, TvaRows } from './pro-details-extras';
import { FcService, FfService } from './sides';
import styles from './pro.module.css';

export const LINES_FAILED = 'Échec du chargement des lignes de facture';

// An amount that may be missing: its floating-point text, or 0.
const orZero = (n: number | null | undefined) => (n === null || n === undefined ? '0' : formatFloat(n));

/**
 * The details page of one invoice of either side: its lines, read once shown and again on each
 * press of the refresh button; `children` draws them as the side shows its invoices.
 */
function ProDetailsPage<Line>(props: { testId: string; idFacture: number; service: { lines(idFacture: number): Promise<Line[]> }; children: (lignes: Line[], refresh: number) => ReactNode }) {
  const { service, idFacture } = props;
  const [lignes, setLignes] = useState<Line[]>([]);
  // Counts the presses of the refresh button, for what the page shows beside the lines.
  const [refresh, setRefresh] = useState(0);

  const fetchLines = useCallback(async () => {
    try {
      setLignes(await service.lines(idFacture));
    } catch {
      void VexHelperFunctions.showToastNoContext(LINES_FAILED);
    }
  }, [service, idFacture]);

  useEffect(() => {
    void fetchLines();
  }, [fetchLines]);

  return (
    <IonPage data-testid={props.testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.appBar}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className={styles.appBarTitle}>Détails de la facture</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Rafraîchir"
              onClick={() => {
                setRefresh((n) => n + 1);
                void fetchLines();
              }}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.children(lignes, refresh)}</IonContent>
    </IonPage>
  );
}

/** The client, lines and totals of one sales invoice. */
export function VenteProDetailsScreen(props: { idFacture: number }) {
  return (
    <ProDetailsPage testId="vente-pro-details" idFacture={props.idFacture} service={useService(FcService)}>
      {(lignes, refresh) => <SalesDetails idFacture={props.idFacture} lignes={lignes} refresh={refresh} />}
    </ProDetailsPage>
  );
}

/** The supplier, lines and totals of one purchase invoice. */
export function AchatProDetailsScreen(props: { idFacture: number }) {
  return (
    <ProDetailsPage testId="achat-pro-details" idFacture={props.idFacture} service={useService(FfService)}>
      {(lignes) => <PurchaseDetails lignes={lignes} />}
    </ProDetailsPage>
  );
}

function SalesDetails({ idFacture, lignes, refresh }: { idFacture: number; lignes: LigneFactureRecup[]; refresh: number }) {
  const facture = lignes[0]?.facture ?? null;
  const client = facture?.client ?? null;
  const paid = facture?.prixPaye ?? 0;
  const total = facture?.prixTotalFacture ?? 0;
  return (
    <div className={styles.details}>
      <SalesDocumentActions facture={facture} />
      {client && (
        <div data-testid="client-block">
          <div className={styles.bold}>Facture adressé à:</div>
          <div>{`Nom: ${client.nom ?? 'N/A'}`}</div>
          <div>{`Prénom: ${client.prenom ?? 'N/A'}`}</div>
          <div>{`Adresse: ${client.adresse ?? 'N/A'}`}</div>
        </div>
      )}
      <hr className={styles.primaryRule} />
      <table className={styles.table} data-testid="product-table">
        <thead>
          <tr>
            <th>Nom du Produit</th>
            <th>Valeur</th>
            <th>Qté</th>
          </tr>
        </thead>
        <tbody>
          {lignes.map((l, i) => (
            <tr key={l.idLigneFacture ?? i}>
              <td>{l.produit.libelleProduit ?? 'N/A'}</td>
              <td>{formatFloat(l.prixTotal)}</td>
              <td>{l.quantite ?? 'null'}</td>
            </tr>
          ))}
          <tr>
            <td className={styles.bold}>TVA Appliquée</td>
            <td>{`${orZero(facture?.tva?.valeur)}%`}</td>
            <td>-</td>
          </tr>
          <TvaRows facture={facture} cells={3} />
          <tr>
            <td className={styles.bold}>Total à Payer</td>
            <td>{orZero(facture?.prixTotalFacture)}</td>
            <td>-</td>
          </tr>
        </tbody>
      </table>
      <div className={styles.primaryRule} style={{ border: 'none' }} />
      <table className={styles.table} data-testid="summary-table">
        <tbody>
          <tr>
            <td className={styles.bold}>Nom du Vendeur</td>
            <td>{facture?.artisan?.nom ?? 'N/A'}</td>
          </tr>
          <tr>
            <td className={styles.bold}>Nom de la Compagnie</td>
            <td>{facture?.artisan?.compagnie?.nomCompagnie ?? 'N/A'}</td>
          </tr>
          <tr>
            <td className={styles.bold}>Montant Payé</td>
            <td>{orZero(facture?.prixPaye)}</td>
          </tr>
          <tr>
            <td className={styles.bold}>Montant Dû</td>
            <td className={styles.due}>{facture ? formatFloat(total - paid) : '0'}</td>
          </tr>
          <EcheanceRows facture={facture} />
        </tbody>
      </table>
      <RelancesSent idFacture={idFacture} refresh={refresh} />
      <div style={{ height: 20 }} />
      <InvoiceFacts numFacture={facture?.numFacture} dateFacture={facture?.dateFacture} lines={lignes} />
    </div>
  );
}

function PurchaseDetails({ lignes }: { lignes: LigneFactureFournisseur[] }) {
  const facture = lignes[0]?.facture ?? null;
  const supplier = facture?.fournisseur ?? null;
  const total = facture?.prixTotalFacture ?? 0;
  const paid = facture?.prixPaye ?? 0;
  const shown = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? 'N/A' : v);
  return (
    <div className={styles.details}>
      {supplier && (
        <div data-testid="supplier-card">
          <div className={styles.bold}>Fournisseur</div>
          <hr className={styles.divider} />
          <div className={styles.supplier}>
            <img src={assetUrl('assets/images/gifs/fournisseur.gif')} alt="" />
            <div>
              <div>
                <span className={styles.bold}>Nom: </span>
                {shown(supplier.nom)}
              </div>
              <div>
                <span className={styles.bold}>Domaine d'activité: </span>
                {shown(supplier.domaineActivite)}
              </div>
              <div>
                <span className={styles.bold}>Adresse: </span>
                {shown(supplier.adresse)}
              </div>
            </div>
          </div>
        </div>
      )}
      <hr className={styles.primaryRule} />
      <table className={`${styles.table} ${styles.tableThemed}`} data-testid="product-table">
        <thead>
          <tr>
            <th>
              <IonIcon icon={cubeOutline} aria-hidden="true" /> Produit(s)
            </th>
            <th>
              <IonIcon icon={pricetagOutline} aria-hidden="true" /> Valeur(s)
            </th>
            <th>
              <IonIcon icon={layersOutline} aria-hidden="true" /> Qté
            </th>
          </tr>
        </thead>
        <tbody>
          {lignes.map((l, i) => (
            <tr key={l.idLigneFactureFournisseur ?? i}>
              <td>{l.produit?.libelleProduit ?? 'N/A'}</td>
              <td>{formatFloat(l.prixTotal)}</td>
              <td>{l.quantite ?? 'null'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div style={{ height: 20 }} />
      <table className={`${styles.table} ${styles.tableThemed}`} data-testid="summary-table">
        <tbody>
          <TvaRows facture={facture} cells={2} />
          <tr>
            <td className={styles.bold}>
              <IonIcon icon={walletOutline} aria-hidden="true" /> Total à Payer
            </td>
            <td>{orZero(facture?.prixTotalFacture)}</td>
          </tr>
          <tr>
            <td className={styles.bold}>
              <IonIcon icon={cashOutline} aria-hidden="true" /> Montant Payé
            </td>
            <td>{orZero(facture?.prixPaye)}</td>
          </tr>
          <tr>
            <td className={styles.bold}>
              <IonIcon icon={cashOutline} aria-hidden="true" /> Montant Dû
            </td>
            <td className={styles.due}>{facture ? formatFloat(total - paid) : '0'}</td>
          </tr>
          <EcheanceRows facture={facture} />
        </tbody>
      </table>
      <div style={{ height: 20 }} />
      <InvoiceFacts numFacture={facture?.numFacture} dateFacture={facture?.dateFacture} lines={lignes} />
    </div>
  );
}
