import type { Plugin } from 'vite';
import { earlyAppearanceScript, THEME_STYLE_ID, themeStyleSheet } from '../src/core/theme/vex-app-theme';

/**
 * The start screen is drawn by the page itself (index.html), before any of the app's code has
 * arrived: on a slow line that is the difference between the logo and a blank screen. For that
 * first frame to wear the right look, the page carries the theme's variables and a one-line
 * script that applies the saved mode, both taken from the app's own theme at build time.
 */
export function startScreen(): Plugin {
  return {
    name: 'norvo-start-screen',
    transformIndexHtml() {
      return [
        { tag: 'style', attrs: { id: THEME_STYLE_ID }, children: themeStyleSheet().replace(/\n\s*/g, ''), injectTo: 'head' },
        { tag: 'script', children: earlyAppearanceScript(), injectTo: 'head' },
      ];
    },
  };
}
