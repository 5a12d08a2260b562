import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useService } from '../../core/bloc';
import { formatFloat } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import type { LigneFactureRecup } from '../facture';
import { InvoiceFacts, proStyles as styles } from '../facture-pro';
import { FcService } from './fc-service';
import { BackButton } from '../../core/ui';

export const LINES_FAILED = 'Échec du chargement des lignes de facture';

// An amount that may be missing: its floating-point text, or 0.
const orZero = (n: number | null | undefined) => (n === null || n === undefined ? '0' : formatFloat(n));

/** The lines and totals of one sales invoice, read again on each press of the refresh button. */
export function VenteProDetailsScreen(props: { idFacture: number }) {
  const service = useService(FcService);
  const [lignes, setLignes] = useState<LigneFactureRecup[]>([]);

  const _fetchLigneFactures = useCallback(async () => {
    try {
      setLignes(await service.getLigneFactures(props.idFacture));
    } catch {
      void VexHelperFunctions.showToastNoContext(LINES_FAILED);
    }
  }, [service, props.idFacture]);

  useEffect(() => {
    void _fetchLigneFactures();
  }, [_fetchLigneFactures]);

  const facture = lignes[0]?.facture ?? null;
  const client = facture?.client ?? null;
  const paid = facture?.prixPaye ?? 0;
  const total = facture?.prixTotalFacture ?? 0;
  return (
    <IonPage data-testid="vente-pro-details">
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.appBar}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className={styles.appBarTitle}>Détails de la facture</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Rafraîchir" onClick={() => void _fetchLigneFactures()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className={styles.details}>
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
            </tbody>
          </table>
          <div style={{ height: 20 }} />
          <InvoiceFacts numFacture={facture?.numFacture} dateFacture={facture?.dateFacture} lines={lignes} />
        </div>
      </IonContent>
    </IonPage>
  );
}
