import { useEffect, useState, type CSSProperties } from 'react';
import { whenIdle } from '../idle/when-idle';
import { assetUrl, LOADING_ANIMATION } from './assets';
import { lazyPart, PlainSpinner } from './lazy-part';
import './ui.css';

let openGate: () => void = () => undefined;
let gateOpen = false;
const gate = new Promise<void>((resolve) => {
  openGate = () => {
    gateOpen = true;
    resolve();
  };
});

/**
 * Lets the animation player download. Until then every loading animation shows its empty box:
 * on a slow phone the player's download would otherwise compete with the scripts the login
 * form needs, while the start screen is only shown for a moment.
 */
export function allowAnimationPlayer(): void {
  openGate();
}

/** Opens the gate once the browser is idle after the calling screen has painted. */
export function useAllowAnimationPlayerWhenIdle(): void {
  useEffect(() => {
    whenIdle(allowAnimationPlayer, 1000, 200);
  }, []);
}

// A start screen that lasts (a slow network while the stored session is checked) still
// animates: the player is allowed after this delay whatever screen follows.
const START_SCREEN_PATIENCE_MS = 2500;

// The player is a sizeable library: it is fetched only once the gate is open.
const loadPlayer = () => gate.then(() => import('./lottie-player'));
// Without its player (fetched while offline) the animation is a plain spinner; the next animation
// drawn fetches the player again.
const LottiePlayer = lazyPart(() => loadPlayer().then((m) => m.LottieLight), { failed: () => <PlainSpinner /> });

/**
 * Fetches the player ahead, once the gate is open, so that the next animation plays at once
 * instead of fetching it then (on a slow line, beside the request it shows the wait for).
 */
export function preloadAnimationPlayer(): Promise<unknown> {
  return loadPlayer().catch(() => undefined);
}

/** Norvo's loading animation, looping, in a box five times wider than high. */
export function LoadingAnimation(props: { style?: CSSProperties; className?: string }) {
  // Until the gate opens the box stays empty without a suspended player in it, which keeps the
  // first screens' renders free of the lazy component's machinery.
  const [allowed, setAllowed] = useState(gateOpen);
  useEffect(() => {
    let live = true;
    void gate.then(() => {
      if (live) setAllowed(true);
    });
    const timer = setTimeout(allowAnimationPlayer, START_SCREEN_PATIENCE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return (
    <div className={`vex-loading ${props.className ?? ''}`} style={props.style} role="progressbar" aria-label="Chargement">
      {allowed && <LottiePlayer src={assetUrl(LOADING_ANIMATION)} loop autoplay style={{ width: '100%', height: '100%' }} />}
    </div>
  );
}
