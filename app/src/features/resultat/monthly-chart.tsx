import { useMemo } from 'react';
import { lazyPart } from '../../core/ui/lazy-part';
import { useTheme } from '../../core/theme';
import { monthlyChartConfig, MOIS_COMPLETS } from './monthly-chart-config';
import styles from './resultat.module.css';

const montant = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/** A month's figure as the tooltip writes it; a missing one reads as 0. */
function figure(v: number | undefined): string {
  return `${montant.format(Number.isFinite(v) ? (v as number) : 0)} Fcfa`;
}

const MonthlyChartCanvas = lazyPart(() => import('./monthly-chart-canvas').then((m) => m.default));

/** Monthly purchases (error colour) and sales (primary colour) of one year, as two lines. */
export function MonthlySalesAndPurchasesChart(props: { achats: number[]; ventes: number[]; labels: string[] }) {
  const theme = useTheme();
  const { achats, ventes, labels } = props;
  const config = useMemo(
    () =>
      monthlyChartConfig(achats, ventes, labels, {
        purchases: theme.colors.error,
        sales: theme.colors.primary,
        border: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
      }),
    [achats, ventes, labels, theme],
  );
  return (
    <div data-testid="monthly-chart" data-max-y={config.maxY} className={styles.chart}>
      <MonthlyChartCanvas config={config} />
      {/* What the drawing shows, for those who cannot see it: the figures month by month. */}
      <table className="vex-visually-hidden" data-testid="monthly-chart-table">
        <caption>Ventes et achats par mois</caption>
        <thead>
          <tr>
            <th scope="col">Mois</th>
            <th scope="col">Ventes</th>
            <th scope="col">Achats</th>
          </tr>
        </thead>
        <tbody>
          {MOIS_COMPLETS.slice(0, labels.length).map((mois, i) => (
            <tr key={mois}>
              <th scope="row">{mois}</th>
              <td>{figure(ventes[i])}</td>
              <td>{figure(achats[i])}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
