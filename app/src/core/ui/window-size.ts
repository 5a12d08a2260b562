import { useSyncExternalStore } from 'react';

// Read once per resize and kept: on a phone every read of the window's size lays the whole
// page out first, and the size is read by many components at each of their renders.
let size: { width: number; height: number } | null = null;
const listeners = new Set<() => void>();

function read(): { width: number; height: number } {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

function changed() {
  const next = read();
  if (size && next.width === size.width && next.height === size.height) return;
  size = next;
  for (const listener of listeners) listener();
}

function subscribe(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (listeners.size === 0) {
    window.addEventListener('resize', changed);
    window.addEventListener('orientationchange', changed);
    // Nobody listened for a while: the size may have changed meanwhile.
    size = null;
  }
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

/** The window's width and height, as of its last resize. */
export function windowSize(): { width: number; height: number } {
  if (size === null || listeners.size === 0) size = read();
  return size;
}

const width = () => windowSize().width;
const height = () => windowSize().height;

/** The window's current width and height; re-renders on resize and rotation. */
export function useWindowSize(): { width: number; height: number } {
  const w = useSyncExternalStore(subscribe, width, width);
  const h = useSyncExternalStore(subscribe, height, height);
  return { width: w, height: h };
}
