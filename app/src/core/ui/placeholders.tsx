import type { CSSProperties } from 'react';
import { useWindowSize } from './window-size';
import './ui.css';

function Block(props: { height: number; radius?: number; pill?: boolean; width?: number | string; style?: CSSProperties; testId?: string }) {
  return (
    <div
      className={`vex-shiny-block${props.pill ? ' vex-pill' : ''}`}
      data-testid={props.testId}
      style={{ height: props.height, width: props.width ?? '100%', borderRadius: props.pill ? undefined : props.radius, flexShrink: 0, ...props.style }}
    />
  );
}

/** A placeholder card shaped like an invoice of the lists: bars under a sweeping highlight. */
export function ShinyWidget() {
  return (
    <div className="vex-shiny-card" aria-hidden="true">
      <div className="vex-shiny-row">
        <Block pill height={10} style={{ flex: '1 1 0', width: 'auto' }} />
        <Block pill height={10} style={{ flex: '1 1 0', width: 'auto' }} />
        <div style={{ width: 60, flexShrink: 0 }} />
        <Block pill height={20} style={{ flex: '1 1 0', width: 'auto' }} />
        <Block pill height={20} style={{ flex: '1 1 0', width: 'auto' }} />
        <Block pill height={20} style={{ flex: '1 1 0', width: 'auto' }} />
      </div>
      <div style={{ height: 10 }} />
      <div className="vex-shiny-divider" style={{ marginTop: 0 }} />
      <div className="vex-column" style={{ gap: 10 }}>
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
    <div className="vex-column" style={{ padding: 16, gap: 10 }} role="progressbar" aria-label="Chargement">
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
    <div className="vex-column" style={{ padding: 16 }} role="progressbar" aria-label="Chargement">
      <Block testId="shiny-operations-first" height={unit / 4} radius={16} />
      <div style={{ height: 20 }} />
      <Block height={unit / 8} radius={16} />
      <div style={{ height: 20 }} />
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
    <div className="vex-column" style={{ padding: 16, alignItems: 'flex-start' }} role="progressbar" aria-label="Chargement">
      <Block height={unit / 3} radius={8} />
      <div style={{ height: 20 }} />
      <Block height={unit / 8} radius={16} />
      <div style={{ height: 20 }} />
      <Block height={unit / 2} radius={8} />
      <div style={{ height: 20 }} />
      <Block height={unit / 8} radius={16} />
      <div style={{ height: 20 }} />
      <div className="vex-shiny-row" style={{ gap: 1 }}>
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
