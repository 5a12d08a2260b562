import { useWindowSize } from '../../core/ui';
import { montantBandeau, titreBandeau } from './resultat-rules';

/** The yearly banner: profit or deficit, with the result in Fcfa, on the primary colour. */
export function CustomResultRectangleAvatar({ resultat, deficit }: { resultat: number; deficit: boolean }) {
  const { width } = useWindowSize();
  const w = width / 1.18;
  return (
    <div
      data-testid="result-banner"
      style={{
        width: w,
        height: w / 3,
        margin: '0 auto',
        borderRadius: 8,
        background: 'var(--md-sys-color-primary)',
        color: 'var(--md-sys-color-on-primary)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 6,
      }}
    >
      <div style={{ fontSize: 16 }}>{titreBandeau(deficit)}</div>
      <div style={{ fontSize: 20, fontWeight: 'bold' }}>{montantBandeau(resultat)}</div>
    </div>
  );
}
