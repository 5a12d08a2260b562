import { useEffect, useRef } from 'react';

/** Above Ionic's own overlays (100): a dialog of ours drawn over a sheet closes first. */
export const DIALOG_BACK_PRIORITY = 110;

/** Below Ionic's overlays (100), above the page stack (10): a page's own step back, taken before the page is closed. */
export const PAGE_BACK_PRIORITY = 50;

/**
 * While `active`, the system back button (in a browser, the history's back) runs `onBack`
 * instead of closing a page: for the dialogs the app draws itself rather than through Ionic.
 * `onBack` may hand the press on, with `next`, to what would have taken it otherwise.
 */
export function useBackButton(active: boolean, onBack: (next: () => void) => void, priority = DIALOG_BACK_PRIORITY): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return;
    const register = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>).detail.register(priority, (next) => handler.current(next));
    document.addEventListener('ionBackButton', register);
    return () => document.removeEventListener('ionBackButton', register);
  }, [active, priority]);
}
