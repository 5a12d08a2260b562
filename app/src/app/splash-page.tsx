import { createPortal } from 'react-dom';
import { LoadingAnimation } from '../core/ui/loading-animation';

/**
 * The start screen: shown until the session says where to go; no timer, no button. The page
 * draws its logo and the animation's box itself (index.html) before any script has run; the
 * app adds the looping animation into that box. The stack takes the screen away once its first
 * page is up (see `NavigatorHost`).
 */
export function SplashPage() {
  const box = document.getElementById('start-screen-animation');
  return box ? createPortal(<LoadingAnimation />, box) : null;
}

/** Takes the start screen away: the first page of the stack is on screen. */
export function removeStartScreen(): void {
  document.getElementById('start-screen')?.remove();
}
