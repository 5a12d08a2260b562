import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useOfflineView } from './hooks';

// Built on the banner's first showing: the first date formatter of a page loads the locale's
// calendar data, a cost the start of the app should not pay while it is online.
let formats: { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat } | undefined;

/** "Hors ligne — données du 20/12/2026 à 11:45": when the data on screen were received. */
export function offlineBannerText(dataFrom: number): string {
  formats ??= {
    date: new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
    time: new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' }),
  };
  const d = new Date(dataFrom);
  return `Hors ligne — données du ${formats.date.format(d)} à ${formats.time.format(d)}`;
}

/**
 * The strip above every page while kept data stand in for reads that could not travel; the
 * pages move down by its height instead of being covered.
 */
export function OfflineBanner() {
  const { dataFrom } = useOfflineView();
  const shown = dataFrom !== null;
  useEffect(() => {
    document.body.classList.toggle('norvo-offline', shown);
  }, [shown]);
  if (!shown) return null;
  return createPortal(
    <div className="offline-banner" role="status" data-testid="offline-banner">
      {offlineBannerText(dataFrom)}
    </div>,
    document.body,
  );
}
