import { Chart, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { Line } from 'react-chartjs-2';
import type { MonthlyChartConfig } from './monthly-chart-config';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

/** The canvas of the monthly chart; kept in its own module so chart.js loads with the screen. */
export default function MonthlyChartCanvas({ config }: { config: MonthlyChartConfig }) {
  return <Line data={config.data} options={config.options} aria-label="Graphique des ventes et des achats par mois" role="img" />;
}
