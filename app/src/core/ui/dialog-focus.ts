import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

/** Ionic's buttons take the focus on the native button inside them. */
function focus(el: HTMLElement): void {
  (el.shadowRoot?.querySelector<HTMLElement>('button, a, input') ?? el).focus();
}

/**
 * Keeps the focus inside a dialog drawn by hand while it is open: it moves in on opening,
 * Tab and Shift+Tab go round its controls, Escape closes it as a tap outside does, and the
 * focus goes back to where it was when the dialog closes.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, onClose: () => void): void {
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    const before = document.activeElement as HTMLElement | null;
    const controls = () => [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
    focus(controls()[0] ?? dialog);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        onClose();
        return;
      }
      if (e.key !== 'Tab') return;
      const all = controls();
      if (all.length === 0) return;
      const inside = all.findIndex((c) => c === document.activeElement || c.contains(document.activeElement));
      const next = e.shiftKey ? (inside <= 0 ? all.length - 1 : inside - 1) : inside === all.length - 1 ? 0 : inside + 1;
      e.preventDefault();
      focus(all[next]);
    };
    // A sheet closing underneath hands the focus back to what opened it, after this dialog took
    // it: whatever takes the focus outside while the dialog is open gives it back.
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !dialog.contains(e.target)) focus(controls()[0] ?? dialog);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      before?.focus?.();
    };
    // The dialog's controls are read on each key; the close action is taken as it was at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}
