import type { ChartData, ChartOptions } from 'chart.js';

export interface ChartColors {
  purchases: string;
  sales: string;
  border: string;
}

export interface MonthlyChartConfig {
  data: ChartData<'line', { x: number; y: number }[]>;
  options: ChartOptions<'line'>;
  /** Top of the vertical axis: the larger of the two maxima. */
  maxY: number;
}

/** Month names for the tooltips: point i is month i of the year. */
export const MOIS_COMPLETS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

/** A tooltip's title: the month of the touched point, by name rather than by its index. */
export function titreInfobulle(x: number): string {
  return MOIS_COMPLETS[x] ?? '';
}

function maxOf(values: readonly number[]): number {
  return values.reduce((m, v) => (Number.isFinite(v) && v > m ? v : m), 0);
}

/**
 * The two lines of the monthly chart: point i of each line is month i, for every label. A list
 * shorter than the labels, or a year where every value is 0, gives an empty chart (axes and
 * grid only) rather than a broken one.
 */
export function monthlyChartConfig(
  achats: readonly number[],
  ventes: readonly number[],
  labels: readonly string[],
  colors: ChartColors,
): MonthlyChartConfig {
  const n = labels.length;
  const complete = n > 0 && achats.length >= n && ventes.length >= n;
  const maxY = complete ? Math.max(maxOf(achats.slice(0, n)), maxOf(ventes.slice(0, n))) : 0;
  const points = (values: readonly number[]) => values.slice(0, n).map((y, x) => ({ x, y: Number.isFinite(y) ? y : 0 }));
  const line = (label: string, values: readonly number[], color: string) => ({
    label,
    data: points(values),
    borderColor: color,
    backgroundColor: color,
    pointBackgroundColor: color,
    pointRadius: 3,
    pointHoverRadius: 5,
    borderWidth: 2,
    tension: 0,
    fill: false,
    // The peak month sits on the top edge: its dot is drawn whole.
    clip: false as const,
  });
  const datasets = complete && maxY > 0 ? [line('Achats', achats, colors.purchases), line('Ventes', ventes, colors.sales)] : [];
  const axisBorder = { display: true, color: colors.border };
  return {
    maxY,
    data: { datasets },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1.33,
      animation: { duration: 250, easing: 'easeInQuad' },
      parsing: false,
      layout: { padding: { top: 8, right: 8 } },
      // Norvo speaks French only: amounts on the axis and in the tooltips are written the French way.
      locale: 'fr-FR',
      plugins: {
        legend: { display: false },
        tooltip: { enabled: true, callbacks: { title: (items) => (items.length > 0 ? titreInfobulle(items[0].parsed.x ?? -1) : '') } },
      },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: Math.max(0, n - 1),
          // No tick marks below the axis: the month names need the whole 22-high band to show whole.
          grid: { display: true, drawTicks: false },
          border: axisBorder,
          ticks: {
            padding: 4,
            stepSize: 1,
            autoSkip: false,
            maxRotation: 0,
            minRotation: 0,
            font: { size: 12 },
            callback: (value) => (typeof value === 'number' && Number.isInteger(value) ? (labels[value] ?? '') : ''),
          },
          afterFit: (scale) => {
            scale.height = 22;
          },
        },
        y: {
          type: 'linear',
          min: 0,
          // An all-zero year still gets a visible range.
          max: maxY > 0 ? maxY : 1,
          grid: { display: true },
          border: axisBorder,
          // Amounts in francs run to six or seven digits: the band is 33 wide at least, wider
          // when the titles need it, so they are never cut.
          afterFit: (scale) => {
            scale.width = Math.max(scale.width, 33);
          },
        },
      },
    },
  };
}
