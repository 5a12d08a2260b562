import { lazy, Suspense, useMemo } from 'react';
import { useTheme } from '../../core/theme';
import { monthlyChartConfig } from './monthly-chart-config';
import styles from './resultat.module.css';

const MonthlyChartCanvas = lazy(() => import('./monthly-chart-canvas'));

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
      <Suspense fallback={null}>
        <MonthlyChartCanvas config={config} />
      </Suspense>
    </div>
  );
}
