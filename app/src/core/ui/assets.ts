/** The URL of a file shipped under `public/` ("assets/images/logos/logo.png"), whatever the app's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** The loading animation played while a screen waits. */
export const LOADING_ANIMATION = 'assets/images/gifs/chargement.json';
