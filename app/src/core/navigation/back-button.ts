import { useEffect, useRef } from 'react';

/** Above Ionic's own overlays (100): a dialog of ours drawn over a sheet closes first. */
export const DIALOG_BACK_PRIORITY = 110;

/**
 * While `active`, the system back button (in a browser, the history's back) runs `onBack`
 * instead of closing a page: for the dialogs the app draws itself rather than through Ionic.
 */
export function useBackButton(active: boolean, onBack: () => void, priority = DIALOG_BACK_PRIORITY): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return;
    const register = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(priority, () => handler.current());
    document.addEventListener('ionBackButton', register);
    return () => document.removeEventListener('ionBackButton', register);
  }, [active, priority]);
}
