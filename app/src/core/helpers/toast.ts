import { close } from 'ionicons/icons';

/** How long a toast stays, like the platform's short toast. */
export const TOAST_DURATION_MS = 2500;
/** How long a snack bar stays. */
export const SNACK_BAR_DURATION_MS = 4000;

/** What a toast shows. */
export interface ToastSpec {
  message: string;
  backgroundColor: string;
  textColor: string;
  duration: number;
  closeButton: boolean;
  cssClass: string;
}

type Controller = { create(opts: Record<string, unknown>): Promise<HTMLElement & { present(): Promise<void> }> };

let controller: Promise<Controller> | null = null;

// Ionic's toast is only ever used through its controller, so its element must be defined by
// hand (the bundler drops it otherwise). A failed fetch (a moment offline) is forgotten, so the
// next toast fetches again instead of every later toast failing on the kept failure.
function toastController(): Promise<Controller> {
  controller ??= import('./toast-element').then(
    (toast) => {
      toast.defineCustomElement();
      return toast.toastController as unknown as Controller;
    },
    (error: unknown) => {
      controller = null;
      throw error;
    },
  );
  return controller;
}

/**
 * Fetches the toast code once the first screen is shown, so that the first message of a
 * connection that has just dropped can still be shown.
 */
export function preloadToasts(): void {
  if (typeof document === 'undefined') return;
  toastController().catch(() => undefined);
}

/**
 * Shows a toast at the bottom of the screen. Resolves once it is on screen; outside a
 * browser (or if the toolkit fails) nothing is shown and nothing is thrown, so a toast
 * can never break the operation that asked for it.
 */
export async function presentToast(spec: ToastSpec): Promise<void> {
  if (typeof document === 'undefined') return;
  let ctrl: Controller;
  try {
    ctrl = await toastController();
  } catch {
    // The toast's code could not be fetched (a moment offline): the message still shows, plainly.
    plainToast(spec);
    return;
  }
  try {
    const toast = await ctrl.create({
      message: spec.message,
      duration: spec.duration,
      position: 'bottom',
      cssClass: spec.cssClass,
      buttons: spec.closeButton ? [{ icon: close, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Fermer' } }] : undefined,
    });
    toast.style.setProperty('--background', spec.backgroundColor);
    toast.style.setProperty('--color', spec.textColor);
    toast.style.setProperty('--button-color', spec.textColor);
    toast.style.setProperty('--border-radius', '16px');
    await toast.present();
  } catch (e) {
    console.error('Toast impossible', e);
  }
}

/**
 * The message drawn by hand, at the toast's place and for its time, without the toolkit's
 * toast. It takes no tap, so nothing under it is out of reach.
 */
function plainToast(spec: ToastSpec): void {
  const el = document.createElement('div');
  el.className = 'vex-plain-toast';
  el.setAttribute('role', 'status');
  el.textContent = spec.message;
  Object.assign(el.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    zIndex: '30000',
    padding: '14px 16px',
    borderRadius: '16px',
    background: spec.backgroundColor,
    color: spec.textColor,
    font: '14px/20px Roboto, system-ui, sans-serif',
    boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2)',
    pointerEvents: 'none',
  });
  document.body.appendChild(el);
  setTimeout(() => el.remove(), spec.duration);
}

/** A short toast at the bottom of the screen (white on black unless colours are given). */
export function showToastNoContext(text: string, opts?: { backgroundColor?: string; textColor?: string }): Promise<void> {
  return presentToast({
    message: text,
    backgroundColor: opts?.backgroundColor ?? '#000000',
    textColor: opts?.textColor ?? '#FFFFFF',
    duration: TOAST_DURATION_MS,
    closeButton: false,
    cssClass: 'vex-toast',
  });
}
