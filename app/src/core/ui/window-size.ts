import { useSyncExternalStore } from 'react';

// Read once and then only on resize: on a phone every read of the window's size lays the whole
// page out first, and many components need the size at each of their renders. Read in the
// middle of a render, that lays out a page about to change again.
let size: { width: number; height: number } | null = null;
let watching = false;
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

// Every change of the window's size comes with one of these events, so a size read once stays
// true without anybody listening in the meantime.
function watch() {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
}

function subscribe(cb: () => void): () => void {
  watch();
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/**
 * The window's width and height, as of its last resize. The start reads it before the first
 * render, while the page holds nothing but the start screen, so that no render has to.
 */
export function windowSize(): { width: number; height: number } {
  if (size === null) {
    size = read();
    watch();
  }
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
