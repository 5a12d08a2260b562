import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cashOutline, cubeOutline, layersOutline, pricetagOutline, refreshOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useService } from '../../core/bloc';
import { formatFloat } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { assetUrl, BackButton } from '../../core/ui';
import type { LigneFactureFournisseur } from '../facture';
import { InvoiceFacts, proStyles as styles } from '../facture-pro';
import { LINES_FAILED } from '../vente-pro';
import { FfService } from './ff-service';

const orZero = (n: number | null | undefined) => (n === null || n === undefined ? '0' : formatFloat(n));

/** The supplier, lines and totals of one purchase invoice. */
export function AchatProDetailsScreen(props: { idFacture: number }) {
  const service = useService(FfService);
  const [lignes, setLignes] = useState<LigneFactureFournisseur[]>([]);

  const fetchLines = useCallback(async () => {
    try {
      setLignes(await service.getLigneFactureFournisseur(props.idFacture));
    } catch {
      void VexHelperFunctions.showToastNoContext(LINES_FAILED);
    }
  }, [service, props.idFacture]);

  useEffect(() => {
    void fetchLines();
  }, [fetchLines]);

  const facture = lignes[0]?.facture ?? null;
  const supplier = facture?.fournisseur ?? null;
  const total = facture?.prixTotalFacture ?? 0;
  const paid = facture?.prixPaye ?? 0;
  const shown = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? 'N/A' : v);
  return (
    <IonPage data-testid="achat-pro-details">
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.appBar}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className={styles.appBarTitle}>Détails de la facture</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Rafraîchir" onClick={() => void fetchLines()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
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
            </tbody>
          </table>
          <div style={{ height: 20 }} />
          <InvoiceFacts numFacture={facture?.numFacture} dateFacture={facture?.dateFacture} lines={lignes} />
        </div>
      </IonContent>
    </IonPage>
  );
}
