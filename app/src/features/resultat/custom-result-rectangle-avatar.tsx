import { useWindowSize } from '../../core/ui';
import { montantBandeau, titreBandeau } from './resultat-rules';
import styles from './resultat.module.css';

/**
 * The yearly banner: profit or deficit, with the result in Fcfa, on the primary colour;
 * `forAccountant` words it for the accountant reading an artisan's results.
 */
export function CustomResultRectangleAvatar({ resultat, deficit, forAccountant = false }: { resultat: number; deficit: boolean; forAccountant?: boolean }) {
  const { width } = useWindowSize();
  const w = width / 1.18;
  return (
    <div data-testid="result-banner" className={styles.banner} style={{ width: w, height: w / 3 }}>
      <div className={styles.bannerTitle}>{titreBandeau(deficit, forAccountant)}</div>
      <div className={styles.bannerAmount}>{montantBandeau(resultat)}</div>
    </div>
  );
}
