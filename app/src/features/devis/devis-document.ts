import { isTransportFailure } from '../../core/backend/errors';
import { formatMilliers, formatShortDate } from '../../core/format';
import { VexExceptions } from '../../core/http';
import type { DateTime } from '../../core/json';
import { platform } from '../../core/platform';
import { fetchAndSaveReport, type PdfLoaderService } from '../pdf';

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
export class DevisDocumentService implements PdfLoaderService {
  constructor(
    private readonly idDevis: number,
    private readonly numDevis: string,
  ) {}

  fetchAndSavePDF(): Promise<string> {
    return fetchAndSaveReport(`/generateDevisPdf/${this.idDevis}`, nomDuDevis(this.numDevis), () => new VexExceptions(DOCUMENT_DEVIS_FAILED));
  }

  /** The document fetched and read back, ready to send; without a network, the copy saved last. */
  async fetchDocument(): Promise<{ name: string; bytes: Uint8Array }> {
    const name = nomDuDevis(this.numDevis);
    try {
      await this.fetchAndSavePDF();
    } catch (e) {
      const saved = isTransportFailure(e) ? await platform.files.read(name).catch(() => null) : null;
      if (saved) return { name, bytes: saved };
      throw e;
    }
    const bytes = await platform.files.read(name);
    if (!bytes) throw new VexExceptions(DOCUMENT_DEVIS_FAILED);
    return { name, bytes };
  }
}
