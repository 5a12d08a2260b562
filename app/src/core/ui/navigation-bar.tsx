import type { ReactNode } from 'react';
import { PlainIcon } from './plain-icon';
import './ui.css';

/** One destination of the bottom bar or the rail. */
export interface NavBarItem {
  /** An ionicons icon (SVG data URL) or any element. */
  icon: string | ReactNode;
  /** The destination's name. */
  label: string;
}

// Drawn with the home's first frame: plain icons, where five icon elements, each with
// its own shadow root and its drawing parsed into it, would lengthen that frame.
function Icon(props: { icon: string | ReactNode }) {
  return typeof props.icon === 'string' ? <PlainIcon icon={props.icon} className="vex-nav-icon" /> : <>{props.icon}</>;
}

interface BarProps {
  items: NavBarItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  className?: string;
}

/** The bottom navigation bar of narrow screens: icon and label for every item. */
export function BottomBar(props: BarProps) {
  return (
    <nav className={`vex-bottom-bar ${props.className ?? ''}`} role="tablist" aria-label="Navigation">
      {props.items.map((item, i) => (
        <button key={item.label} type="button" role="tab" aria-selected={i === props.selectedIndex} className="vex-nav-item" onClick={() => props.onSelect(i)}>
          <span className="vex-nav-indicator">
            <Icon icon={item.icon} />
          </span>
          <span className="vex-nav-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** The side rail of wide screens: icons, with the label shown only under the selected one. */
export function NavigationRail(props: BarProps) {
  return (
    <nav className={`vex-navigation-rail ${props.className ?? ''}`} role="tablist" aria-orientation="vertical" aria-label="Navigation">
      {props.items.map((item, i) => {
        const selected = i === props.selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={selected ? undefined : item.label}
            className="vex-nav-item"
            onClick={() => props.onSelect(i)}
          >
            <span className="vex-nav-indicator">
              <Icon icon={item.icon} />
            </span>
            {selected && <span className="vex-nav-label">{item.label}</span>}
          </button>
        );
      })}
    </nav>
  );
}
