import { formatAsCame } from '../../core/format';
import { assetUrl } from '../../core/ui';
import { lignesImpots } from './impots-rows';
import type { Impots } from './models/impots';
import styles from './impots.module.css';

/** One set of tax figures as a two-column table; only the figures that are not zero. */
export function ImpotsTable({ impots }: { impots: Impots }) {
  const lignes = lignesImpots(impots);
  if (lignes.length === 0) {
    return (
      <div data-testid="impots-vide" className={styles.message}>
        <img src={assetUrl('assets/images/gifs/vide.gif')} alt="" />
        <p>Rien à afficher</p>
      </div>
    );
  }
  return (
    <div className={styles.scroller}>
      <table data-testid="impots-table" className={styles.table}>
        <thead>
          <tr>
            <th>Recapitulatif</th>
            <th>Montant</th>
          </tr>
        </thead>
        <tbody>
          {lignes.map((l) => (
            <tr key={l.label}>
              <td>{l.label}</td>
              <td className={styles.amount}>
                {`${formatAsCame(l.valeur)} Fcfa`}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
