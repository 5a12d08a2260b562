function defaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL ?? '/api';
  // A relative setting ("/api") means the API mounted on the page's own origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return new URL(configured, location.href).href.replace(/\/+$/, '');
  }
  return configured.replace(/\/+$/, '');
}

/** Where requests go and how long each may take; tests point it at their own peer. */
export const httpSettings: { baseUrl: string; timeoutMs: number } = {
  baseUrl: defaultBaseUrl(),
  timeoutMs: 30_000,
};
