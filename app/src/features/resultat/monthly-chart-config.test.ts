import { describe, expect, it } from 'vitest';
import { monthlyChartConfig, titreInfobulle } from './monthly-chart-config';
import { MOIS_LABELS } from './resultat-rules';

const colors = { purchases: '#BA1A1A', sales: '#6F43C0', border: '#49454E' };
const douze = (peak: number) => Array.from({ length: 12 }, (_, i) => (i === 5 ? peak : i * 10));

describe('the monthly chart', () => {
  const c = monthlyChartConfig(douze(300000), douze(450000), MOIS_LABELS, colors);

  it('draws purchases then sales, twelve points each at x = 0 … 11, in their colours', () => {
    expect(c.data.datasets.map((d) => [d.borderColor, d.data.length])).toEqual([
      ['#BA1A1A', 12],
      ['#6F43C0', 12],
    ]);
    expect(c.data.datasets[1].data.map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('runs the vertical axis from 0 to the larger maximum', () => {
    expect(c.maxY).toBe(450000);
    expect([c.options.scales?.y?.min, c.options.scales?.y?.max]).toEqual([0, 450000]);
  });

  it('names every other month under whole values only', () => {
    const x = c.options.scales!.x!;
    const callback = x.ticks!.callback as (v: number | string) => string;
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((v) => callback.call(null as never, v))).toEqual(MOIS_LABELS);
    expect(callback.call(null as never, 0.5)).toBe('');
    expect([x.min, x.max]).toEqual([0, 11]);
  });

  it('names the touched month in its tooltip and writes amounts the French way', () => {
    const title = c.options.plugins!.tooltip!.callbacks!.title as (items: { parsed: { x: number } }[]) => string;
    expect([0, 5, 11].map((x) => title.call(null as never, [{ parsed: { x } }]))).toEqual(['Janvier', 'Juin', 'Décembre']);
    expect(titreInfobulle(12)).toBe('');
    expect(c.options.locale).toBe('fr-FR');
  });

  it('animates over 250 ms with an ease-in curve, at an aspect ratio of 1.33', () => {
    expect(c.options.animation).toEqual({ duration: 250, easing: 'easeInQuad' });
    expect(c.options.aspectRatio).toBe(1.33);
  });

  it.each([
    ['an all-zero year', new Array(12).fill(0), new Array(12).fill(0)],
    ['a short list', [1, 2, 3], douze(5)],
    ['empty lists', [], []],
  ])('draws an empty chart for %s', (_, achats, ventes) => {
    const e = monthlyChartConfig(achats, ventes, MOIS_LABELS, colors);
    expect(e.data.datasets).toEqual([]);
    expect([e.options.scales?.y?.min, e.options.scales?.y?.max]).toEqual([0, 1]);
  });
});
