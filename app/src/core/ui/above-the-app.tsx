import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * Draws a dialog of Norvo's own (and the backdrop that dims the page) at the top of the app
 * rather than where it is declared: inside a carousel's slide or a page in motion, a fixed
 * backdrop covers only that box, and the bottom bar stays bright beside it.
 */
export function AboveTheApp({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return <>{children}</>;
  return createPortal(children, document.querySelector('ion-app') ?? document.body);
}
