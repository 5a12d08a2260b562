import { lazy, Suspense, type CSSProperties } from 'react';
import { assetUrl, LOADING_ANIMATION } from './assets';
import './ui.css';

// The player is a sizeable library: it is fetched the first time an animation is shown.
const LottiePlayer = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

/** Norvo's loading animation, looping, in a box five times wider than high. */
export function LoadingAnimation(props: { style?: CSSProperties; className?: string }) {
  return (
    <div className={`vex-loading ${props.className ?? ''}`} style={props.style} role="progressbar" aria-label="Chargement">
      <Suspense fallback={null}>
        <LottiePlayer src={assetUrl(LOADING_ANIMATION)} loop autoplay style={{ width: '100%', height: '100%' }} />
      </Suspense>
    </div>
  );
}
