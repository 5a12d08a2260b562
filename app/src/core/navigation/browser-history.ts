/**
 * Keeps the browser's back button (and a phone browser's back gesture) inside the app. The app
 * is a stack of pages without URLs, so the browser would otherwise leave it from any screen.
 * One extra history entry sits above the app's own: going back to the app's entry is taken as a
 * press of the system back button (the top sheet, dialog or page closes) and the extra entry
 * is put back; at the root, with nothing left to close, the browser goes on back and leaves,
 * as the back key does on a phone.
 */

const BASE = { norvo: 'base' } as const;
const GUARD = { norvo: 'guard' } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { norvo?: unknown }).norvo === 'guard';
}

/** What a back press found to do: close something (the app stays) or nothing (the app is left). */
export type BackOutcome = 'handled' | 'leave';

/**
 * Starts following the browser's history; `onBack` runs the app's back action and says, at
 * once, whether it closed something. Returns the function that stops.
 */
export function followBrowserHistory(onBack: () => BackOutcome): () => void {
  // A reload on the extra entry keeps the history as it was; otherwise mark the app's entry.
  if (!isGuard(history.state)) {
    history.replaceState(BASE, '');
    history.pushState(GUARD, '');
  }
  let leaving = false;
  const onPopState = (e: PopStateEvent) => {
    if (leaving || isGuard(e.state)) return;
    if (onBack() === 'leave') {
      leaving = true;
      history.back();
    } else {
      history.pushState(GUARD, '');
    }
  };
  // Coming forward again into a page the browser kept whole: the extra entry is missing.
  const onPageShow = (e: PageTransitionEvent) => {
    leaving = false;
    if (e.persisted && !isGuard(history.state)) history.pushState(GUARD, '');
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pageshow', onPageShow);
  };
}
