import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './fading-row.module.css';

/**
 * A row that scrolls sideways and says so: its content fades out at an edge beyond which more
 * of it lies, so that a cut-off line never looks complete on a narrow screen.
 */
export function FadingRow(props: { className?: string; testId?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ start: false, end: false });

  const measure = useRef(() => {
    const el = ref.current;
    if (!el) return;
    // A pixel of slack: fractional widths would otherwise leave a fade at the very end.
    const start = el.scrollLeft > 1;
    const end = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setMore((m) => (m.start === start && m.end === end ? m : { start, end }));
  }).current;

  // What the row holds changes with each render (a quantity, a label): measured again each time.
  useLayoutEffect(measure);

  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    el.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [measure]);

  const fade = more.start && more.end ? styles.both : more.end ? styles.end : more.start ? styles.start : '';
  return (
    <div
      ref={ref}
      className={`${styles.row} ${fade} ${props.className ?? ''}`}
      data-testid={props.testId}
      data-more-start={more.start || undefined}
      data-more-end={more.end || undefined}
    >
      {props.children}
    </div>
  );
}
