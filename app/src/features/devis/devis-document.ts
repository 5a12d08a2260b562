import { formatMilliers, formatShortDate } from '../../core/format';
import type { DateTime } from '../../core/json';
import { ClientDocumentService } from '../factures-pro';

export const DOCUMENT_DEVIS_FAILED = 'Echec lors du chargement du devis';

/** `devis_<numDevis>.pdf`. */
export function nomDuDevis(numDevis: string): string {
  return `devis_${numDevis.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`;
}

/** The message that goes with a quote sent to its client. */
export function messageDevis(d: { client: string; numero: string; entreprise: string; dateDevis: Date | DateTime; dateValidite: Date | DateTime | null; total: number }): string {
  const validite = d.dateValidite ? `, valable jusqu'au ${formatShortDate(d.dateValidite)}` : '';
  return `Bonjour ${d.client}, voici le devis ${d.numero} de ${d.entreprise} du ${formatShortDate(d.dateDevis)} : ${formatMilliers(d.total)} Fcfa${validite}. Merci !`;
}

/** The quote a client receives, drawn by the backend as the invoices are. */
export class DevisDocumentService extends ClientDocumentService {
  constructor(idDevis: number, numDevis: string) {
    super(`/generateDevisPdf/${idDevis}`, nomDuDevis(numDevis), DOCUMENT_DEVIS_FAILED);
  }
}
