import { formatDateMots, formatFloat } from '../../core/format';
import type { DateTime } from '../../core/json';
import type { Produit } from '../facture';
import styles from './pro.module.css';

/** What the facts rows read of one line of an invoice, sales or purchase. */
export interface FactLine {
  produit: Produit | null;
  quantite: number | null;
  prixTotal: number | null;
}

/** A line's unit price: its product's price, or its total over its quantity when the product has none. */
export function unitPrice(l: FactLine): number | null {
  if (l.produit?.prix !== null && l.produit?.prix !== undefined) return l.produit.prix;
  if (l.prixTotal !== null && l.quantite !== null && l.quantite > 0) return l.prixTotal / l.quantite;
  return null;
}

/**
 * The rows under an invoice's tables that the tables leave out: its number, its date and the unit
 * price of each line.
 */
export function InvoiceFacts(props: { numFacture: string | null | undefined; dateFacture: DateTime | null | undefined; lines: FactLine[] }) {
  return (
    <table className={`${styles.table} ${styles.tableThemed}`} data-testid="invoice-facts">
      <tbody>
        <tr>
          <td className={styles.bold}>N° Facture</td>
          <td>{props.numFacture ?? 'N/A'}</td>
        </tr>
        <tr>
          <td className={styles.bold}>Date de Création</td>
          <td>{props.dateFacture ? formatDateMots(props.dateFacture) : 'N/A'}</td>
        </tr>
        {props.lines.map((l, i) => {
          const pu = unitPrice(l);
          return (
            <tr key={i}>
              <td className={styles.bold}>{`Prix unitaire de ${l.produit?.libelleProduit ?? 'N/A'}`}</td>
              <td>{pu === null ? 'N/A' : formatFloat(pu)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
