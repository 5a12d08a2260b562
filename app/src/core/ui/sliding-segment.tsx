import type { CSSProperties } from 'react';
import './ui.css';

/**
 * A sliding selector of two or more segments (the home headers' "Produits | Charges"): the
 * track in the primary colour at half opacity, the thumb in the primary colour sliding under
 * the chosen label in 300 ms, labels in the colour for text on primary.
 */
export function SlidingSegment(props: {
  /** The labels, in order. */
  segments: string[];
  /** Index of the chosen segment. */
  value: number;
  /** Called with the index of the segment the user chooses. */
  onChange: (index: number) => void;
  /** Let long labels fade out at their end instead of wrapping. */
  fadeLongLabels?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  const n = Math.max(1, props.segments.length);
  const index = Math.min(Math.max(0, props.value), n - 1);
  return (
    <div className={`vex-sliding-segment ${props.className ?? ''}`} role="tablist" style={props.style}>
      <div className="vex-sliding-segment-thumb" style={{ width: `${100 / n}%`, transform: `translateX(${index * 100}%)` }} aria-hidden="true" />
      {props.segments.map((label, i) => (
        <button
          key={`${i}-${label}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={`vex-sliding-segment-item${props.fadeLongLabels ? ' vex-fade' : ''}`}
          onClick={() => {
            if (i !== index) props.onChange(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
