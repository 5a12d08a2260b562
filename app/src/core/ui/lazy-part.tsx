import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { line } from '../idle/line';
import './ui.css';

/** Said in place of a part of the app whose code could not be fetched (a moment offline). */
export const LAZY_PART_FAILED = "Cette partie de l'application n'a pas pu être chargée.";

/** The place of a part that could not be fetched: the message, and "Réessayer" to fetch it again. */
export function LazyPartFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="vex-lazy-failed" data-testid="lazy-part-failed">
      <p>{LAZY_PART_FAILED}</p>
      <IonButton fill="outline" className="vex-lazy-retry" onClick={onRetry}>
        Réessayer
      </IonButton>
    </div>
  );
}

/** A whole page for a screen whose code could not be fetched (a home after the sign-in). */
export function LazyPartPage({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage data-testid="lazy-part-page">
      <IonContent>
        <div className="vex-lazy-page">
          <LazyPartFailed onRetry={onRetry} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Over the whole screen, for a viewer whose code could not be fetched: the message, and a way to close it. */
export function LazyPartOverlay({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  return (
    <div className="vex-lazy-overlay" onClick={onClose}>
      <div className="vex-lazy-card" onClick={(e) => e.stopPropagation()}>
        <LazyPartFailed onRetry={onRetry} />
        <IonButton fill="clear" className="vex-lazy-retry" onClick={onClose}>
          Fermer
        </IonButton>
      </div>
    </div>
  );
}

/** A plain spinner, drawn without any fetched code: where the loading animation's player is missing. */
export function PlainSpinner() {
  return <span className="vex-plain-spinner" aria-hidden="true" />;
}

/** Draws `failed` instead of its children once they have thrown while drawing. */
export class PartBoundary extends Component<{ failed: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Partie non chargée', error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

/**
 * A component whose code is fetched when it is first drawn, with `loading` shown meanwhile. A
 * failed fetch shows `LazyPartFailed` in its place (or what `failed` draws, given the retry), and
 * never takes the rest of the screen down with it; "Réessayer", or the part drawn again later,
 * fetches it anew. Every instance shares one fetch.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  opts: { loading?: ReactNode; failed?: (retry: () => void, props: P) => ReactNode } = {},
): ComponentType<P> {
  let lastFailed = false;
  const make = () =>
    lazy(() =>
      // The part's code is the app's own request: work waiting its turn lets it pass.
      line.carry(load()).then(
        (component) => ({ default: component }),
        (error: unknown) => {
          lastFailed = true;
          throw error;
        },
      ),
    );
  let current = make();
  // A fetch that failed is forgotten: the next to ask fetches again.
  const fresh = () => {
    if (lastFailed) {
      lastFailed = false;
      current = make();
    }
    return current;
  };

  // "Réessayer" on one of them retries every place the part is drawn: they wait on one fetch.
  const drawn = new Set<() => void>();
  const retryAll = () => {
    fresh();
    for (const again of drawn) again();
  };

  function LazyPart(props: P) {
    const [attempt, setAttempt] = useState(() => ({ n: 0, Part: fresh() }));
    useEffect(() => {
      const again = () => setAttempt((a) => (a.Part === current ? a : { n: a.n + 1, Part: current }));
      drawn.add(again);
      return () => {
        drawn.delete(again);
      };
    }, []);
    const retry = retryAll;
    const { Part } = attempt;
    return (
      <PartBoundary key={attempt.n} failed={opts.failed ? opts.failed(retry, props) : <LazyPartFailed onRetry={retry} />}>
        <Suspense fallback={opts.loading ?? null}>
          <Part {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  return LazyPart;
}
