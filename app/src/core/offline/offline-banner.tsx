import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useOfflineView } from './hooks';

const dateFormat = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });

/** "Hors ligne — données du 20/12/2026 à 11:45": when the data on screen were received. */
export function offlineBannerText(dataFrom: number): string {
  const d = new Date(dataFrom);
  return `Hors ligne — données du ${dateFormat.format(d)} à ${timeFormat.format(d)}`;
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
