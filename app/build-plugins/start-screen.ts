import type { Plugin, ResolvedConfig } from 'vite';
import { earlyAppearanceScript, THEME_STYLE_ID, themeStyleSheet } from '../src/core/theme/vex-app-theme';

/**
 * The backend's requests go without credentials, on connections of their own (never queued
 * behind the code the browser is fetching). The page opens two of them as it loads, with the
 * health check, so that a sign-in pressed as soon as the form shows, and the two reads the home
 * opens on, find them ready instead of paying a connection's round trip each.
 */
function openBackendConnections(apiBase: string): string {
  return `(function(){try{var u=new URL(${JSON.stringify(apiBase)},location.href).href.replace(/\\/+$/,'')+'/health/';for(var i=0;i<2;i++)fetch(u,{credentials:'omit',cache:'no-store'}).catch(function(){})}catch(e){}})()`;
}

/**
 * The start screen is drawn by the page itself (index.html), before any of the app's code has
 * arrived: on a slow line that is the difference between the logo and a blank screen. For that
 * first frame to wear the right look, the page carries the theme's variables and a one-line
 * script that applies the saved mode, both taken from the app's own theme at build time.
 */
export function startScreen(): Plugin {
  let apiBase = '/api';
  return {
    name: 'norvo-start-screen',
    configResolved(config: ResolvedConfig) {
      apiBase = (config.env.VITE_API_BASE_URL as string | undefined) ?? '/api';
    },
    transformIndexHtml() {
      return [
        { tag: 'style', attrs: { id: THEME_STYLE_ID }, children: themeStyleSheet().replace(/\n\s*/g, ''), injectTo: 'head' },
        { tag: 'script', children: earlyAppearanceScript(), injectTo: 'head' },
        { tag: 'script', children: openBackendConnections(apiBase), injectTo: 'head' },
      ];
    },
  };
}
