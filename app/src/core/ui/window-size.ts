import { useSyncExternalStore } from 'react';

function subscribe(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', cb);
  window.addEventListener('orientationchange', cb);
  return () => {
    window.removeEventListener('resize', cb);
    window.removeEventListener('orientationchange', cb);
  };
}

const width = () => (typeof window === 'undefined' ? 0 : window.innerWidth);
const height = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

/** The window's current width and height; re-renders on resize and rotation. */
export function useWindowSize(): { width: number; height: number } {
  const w = useSyncExternalStore(subscribe, width, width);
  const h = useSyncExternalStore(subscribe, height, height);
  return { width: w, height: h };
}
