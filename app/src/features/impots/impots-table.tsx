import { formatAsCame } from '../../core/format';
import { assetUrl } from '../../core/ui';
import { lignesImpots } from './impots-rows';
import type { Impots } from './models/impots';

/** One set of tax figures as a two-column table; only the figures that are not zero. */
export function ImpotsTable({ impots }: { impots: Impots }) {
  const lignes = lignesImpots(impots);
  if (lignes.length === 0) {
    return (
      <div data-testid="impots-vide" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 16 }}>
        <img src={assetUrl('assets/images/gifs/vide.gif')} alt="" style={{ width: '100%', aspectRatio: '4 / 1', objectFit: 'contain' }} />
        <p>Rien à afficher</p>
      </div>
    );
  }
  const cell = { padding: '12px 16px', textAlign: 'left' as const };
  return (
    <div style={{ overflow: 'auto', padding: 12 }}>
      <table
        data-testid="impots-table"
        style={{ width: '100%', borderCollapse: 'separate', borderSpacing: 0, borderRadius: 8, overflow: 'hidden', border: '1px solid var(--md-sys-color-outline-variant)' }}
      >
        <thead>
          <tr style={{ background: 'var(--md-sys-color-primary)', color: 'var(--md-sys-color-on-primary)' }}>
            <th style={{ ...cell, fontWeight: 'bold' }}>Recapitulatif</th>
            <th style={{ ...cell, fontWeight: 'bold' }}>Montant</th>
          </tr>
        </thead>
        <tbody>
          {lignes.map((l, i) => (
            <tr
              key={l.label}
              style={{
                background: i % 2 === 0 ? 'var(--md-sys-color-background, var(--ion-background-color))' : 'color-mix(in srgb, var(--md-sys-color-primary) 10%, transparent)',
              }}
            >
              <td style={{ ...cell, fontWeight: 'bold', borderTop: '1px solid var(--md-sys-color-outline-variant)' }}>{l.label}</td>
              <td style={{ ...cell, fontWeight: 'bold', color: 'var(--md-sys-color-primary)', borderTop: '1px solid var(--md-sys-color-outline-variant)' }}>
                {`${formatAsCame(l.valeur)} Fcfa`}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
