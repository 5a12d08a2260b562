import { useWindowSize } from './window-size';
import styles from './placeholders.module.css';
import './ui.css';

// Sizes come from the screen, so they stay on the element; everything else is in the stylesheet.
function Block(props: { height: number; radius?: number; pill?: boolean; width?: number; bar?: boolean; testId?: string }) {
  return (
    <div
      className={`vex-shiny-block${props.pill ? ' vex-pill' : ''} ${props.bar ? styles.bar : styles.block}`}
      data-testid={props.testId}
      style={{ height: props.height, width: props.width, borderRadius: props.pill ? undefined : props.radius }}
    />
  );
}

/** A placeholder card shaped like an invoice of the lists: bars under a sweeping highlight. */
export function ShinyWidget() {
  return (
    <div className="vex-shiny-card" aria-hidden="true">
      <div className="vex-shiny-row">
        <Block pill bar height={10} />
        <Block pill bar height={10} />
        <div className={styles.gap} />
        <Block pill bar height={20} />
        <Block pill bar height={20} />
        <Block pill bar height={20} />
      </div>
      <div className={styles.space10} />
      <div className={`vex-shiny-divider ${styles.flushDivider}`} />
      <div className={`vex-column ${styles.lines}`}>
        <Block pill height={20} />
        <Block pill height={10} />
        <Block pill height={10} />
        <Block pill height={10} />
        <Block pill height={10} />
      </div>
    </div>
  );
}

/** Five placeholder cards, shown while an invoice list loads. */
export function DummyListingWidget() {
  return (
    <div className={`vex-column ${styles.list}`} role="progressbar" aria-label="Chargement">
      {[0, 1, 2, 3, 4].map((i) => (
        <ShinyWidget key={i} />
      ))}
    </div>
  );
}

/** The placeholder of the income and expense screens: statistics card, summary bar, list. */
export function ShinyOperationsWidget() {
  const { width, height } = useWindowSize();
  const unit = width / 1.18;
  return (
    <div className={`vex-column ${styles.page}`} role="progressbar" aria-label="Chargement">
      <Block testId="shiny-operations-first" height={unit / 4} radius={16} />
      <div className={styles.space20} />
      <Block height={unit / 8} radius={16} />
      <div className={styles.space20} />
      <Block height={height / 2} radius={8} />
    </div>
  );
}

/** The placeholder of the results dashboard. */
export function ShinyhomeWidget() {
  const { width } = useWindowSize();
  const unit = width / 1.18;
  const half = width / 2.19;
  return (
    <div className={`vex-column ${styles.page} ${styles.start}`} role="progressbar" aria-label="Chargement">
      <Block height={unit / 3} radius={8} />
      <div className={styles.space20} />
      <Block height={unit / 8} radius={16} />
      <div className={styles.space20} />
      <Block height={unit / 2} radius={8} />
      <div className={styles.space20} />
      <Block height={unit / 8} radius={16} />
      <div className={styles.space20} />
      <div className={`vex-shiny-row ${styles.pair}`}>
        <Block width={half} height={unit / 3} radius={8} />
        <Block width={half} height={unit / 3} radius={8} />
      </div>
    </div>
  );
}

/** The axis legend under the operations chart of the results dashboard. */
export function CylindricalCard() {
  return (
    <div className="vex-cylindrical-card">
      <span>x: mois</span>
      <span>y: nombres d'operations</span>
    </div>
  );
}
