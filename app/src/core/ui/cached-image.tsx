/*
 * Draws one picture from a small state machine: the effect asks `ImageCache` for an object URL,
 * and the answer, stored with the address it belongs to, decides what is rendered. A rejected load
 * and an `img` that fails to display its source both end in the error state. The object URL is not
 * revoked here, because other pictures with the same address share it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { ImageCache } from './image-cache';
import { LoadingAnimation } from './loading-animation';
import './ui.css';

type Phase = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'error' };

/**
 * A network picture kept in the image cache: the loading animation while it comes, a
 * broken-picture icon when it cannot be had.
 */
export function CachedImage(props: {
  /** The picture's address. */
  src: string;
  /** Text for screen readers. */
  alt?: string;
  /** How the picture fills its box. */
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  imgStyle?: CSSProperties;
}) {
  const [phase, setPhase] = useState<{ url: string; phase: Phase }>({ url: props.src, phase: { kind: 'loading' } });
  // A phase recorded for another address counts as loading, so when `src` changes the first render
  // already shows the animation instead of the previous picture.
  const current = phase.url === props.src ? phase.phase : ({ kind: 'loading' } as Phase);

  useEffect(() => {
    let live = true;
    ImageCache.load(props.src).then(
      (src) => live && setPhase({ url: props.src, phase: { kind: 'ready', src } }),
      () => live && setPhase({ url: props.src, phase: { kind: 'error' } }),
    );
    // Runs on unmount and before the effect for a new `src`: a late answer for the old address is
    // dropped instead of overwriting the newer one.
    return () => {
      live = false;
    };
  }, [props.src]);

  return (
    <div className={`vex-cached-image ${props.className ?? ''}`} style={props.style} data-state={current.kind}>
      {current.kind === 'loading' && <LoadingAnimation />}
      {current.kind === 'error' && (
        <div className="vex-image-error" role="img" aria-label={props.alt ?? 'Image indisponible'}>
          <IonIcon icon={imageOutline} />
        </div>
      )}
      {current.kind === 'ready' && (
        <img
          src={current.src}
          alt={props.alt ?? ''}
          style={{ objectFit: props.fit ?? 'cover', ...props.imgStyle }}
          onError={() => setPhase({ url: props.src, phase: { kind: 'error' } })}
        />
      )}
    </div>
  );
}
