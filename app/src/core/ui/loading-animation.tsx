import { useEffect, useState, type CSSProperties, type ComponentType } from 'react';
import { inTurn } from '../idle/line';
import { assetUrl, LOADING_ANIMATION } from './assets';
import { PartBoundary, PlainSpinner } from './lazy-part';
import './ui.css';

type Player = ComponentType<{ src: string; loop?: boolean; autoplay?: boolean; style?: CSSProperties }>;

let player: Player | null = null;
let fetching: Promise<Player | null> | null = null;
const waiting = new Set<(p: Player) => void>();

/**
 * Fetches the animation's player (a sizeable library) once; a failed fetch (a moment offline)
 * is forgotten so that a later turn fetches again. Every animation drawn meanwhile takes it up.
 */
export function loadAnimationPlayer(): Promise<Player | null> {
  if (player) return Promise.resolve(player);
  fetching ??= import('./lottie-player').then(
    (m) => {
      player = m.LottieLight as unknown as Player;
      for (const show of [...waiting]) show(player);
      return player;
    },
    () => {
      fetching = null;
      return null;
    },
  );
  return fetching;
}

/**
 * Asks for the player in its turn, once a home has shown its data and the line is free: a sign-in
 * on a slow line never waits behind it.
 */
export function preloadAnimationPlayer(): void {
  inTurn(() => loadAnimationPlayer());
}

/**
 * Norvo's loading animation, looping, in a box five times wider than high. Drawing it fetches
 * nothing: until the player is in (fetched in its turn) the box holds a plain spinner.
 */
export function LoadingAnimation(props: { style?: CSSProperties; className?: string }) {
  const [Shown, setShown] = useState<Player | null>(() => player);
  useEffect(() => {
    if (Shown) return undefined;
    const show = (p: Player) => setShown(() => p);
    waiting.add(show);
    if (player) show(player);
    return () => {
      waiting.delete(show);
    };
  }, [Shown]);
  return (
    <div className={`vex-loading ${props.className ?? ''}`} style={props.style} role="progressbar" aria-label="Chargement">
      {Shown ? (
        <PartBoundary failed={<PlainSpinner />}>
          <Shown src={assetUrl(LOADING_ANIMATION)} loop autoplay style={{ width: '100%', height: '100%' }} />
        </PartBoundary>
      ) : (
        <PlainSpinner />
      )}
    </div>
  );
}
