import type { ReactNode } from 'react';
import './ui.css';

/** One step of a stepper. */
export interface StepItem {
  /** The step's title. */
  title: string;
  /** A second line under the title. */
  subtitle?: string;
  /** What the step shows while it is the current one. */
  content: ReactNode;
}

/**
 * Steps with titles, one of them current. Vertical: every title in a column and the
 * current step's content under its title. Horizontal: the titles in a row and the current
 * content below. The controls ("Continuer", "Retour", ...) are the caller's, drawn under
 * the current content.
 */
export function Stepper(props: {
  steps: StepItem[];
  /** Index of the current step. */
  current: number;
  orientation?: 'vertical' | 'horizontal';
  /** Called when the user taps a step's title. */
  onStepTapped?: (index: number) => void;
  /** The controls for the current step. */
  controls?: (index: number) => ReactNode;
  className?: string;
}) {
  const orientation = props.orientation ?? 'vertical';
  const circle = (i: number) => (
    <span className={`vex-step-circle${i === props.current ? ' active' : i < props.current ? ' done' : ''}`} aria-hidden="true">
      {i < props.current ? '✓' : i + 1}
    </span>
  );
  const title = (step: StepItem, i: number) => (
    <span className="vex-column">
      <button
        type="button"
        className={`vex-step-title${i === props.current ? ' active' : ''}`}
        aria-current={i === props.current ? 'step' : undefined}
        onClick={() => props.onStepTapped?.(i)}
      >
        {step.title}
      </button>
      {step.subtitle && <span className="vex-step-subtitle">{step.subtitle}</span>}
    </span>
  );
  const controls = props.controls ? <div className="vex-step-controls">{props.controls(props.current)}</div> : null;

  if (orientation === 'horizontal') {
    const step = props.steps[props.current];
    return (
      <div className={`vex-stepper horizontal ${props.className ?? ''}`}>
        <div className="vex-stepper-header-row">
          {props.steps.map((s, i) => (
            <span key={i} className="vex-stepper-header" style={{ display: 'contents' }}>
              {i > 0 && <span className="vex-stepper-line" />}
              {circle(i)}
              {title(s, i)}
            </span>
          ))}
        </div>
        {step && <div className="vex-step-content">{step.content}</div>}
        {controls}
      </div>
    );
  }

  return (
    <div className={`vex-stepper vertical ${props.className ?? ''}`}>
      {props.steps.map((s, i) => (
        <div key={i}>
          <div className="vex-stepper-header">
            {circle(i)}
            {title(s, i)}
          </div>
          <div className={`vex-step-body${i === props.current ? '' : ' collapsed'}`}>
            {i === props.current && (
              <>
                {s.content}
                {controls}
              </>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}
