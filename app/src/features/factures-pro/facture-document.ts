import { isTransportFailure } from '../../core/backend/errors';
import { VexExceptions } from '../../core/http';
import { platform } from '../../core/platform';
import { fetchAndSaveReport, type PdfLoaderService } from '../pdf';
import type { DocumentAEnvoyer } from './envoi';

export const DOCUMENT_FAILED = 'Echec lors du chargement de la facture';

/** `facture_<numFacture>.pdf`, with nothing of the number that a file name cannot hold. */
export function nomDuDocument(numFacture: string | null, idFacture: number): string {
  const num = (numFacture ?? String(idFacture)).replace(/[^A-Za-z0-9_-]+/g, '_');
  return `facture_${num}.pdf`;
}

/** The invoice a client receives, drawn by the backend and saved as `facture_<numFacture>.pdf`. */
export class FactureDocumentService implements PdfLoaderService {
  constructor(
    private readonly idFacture: number,
    private readonly numFacture: string | null,
  ) {}

  /** The viewer names the artisan; the document is the invoice's own. */
  fetchAndSavePDF(): Promise<string> {
    return fetchAndSaveReport(`/generateFacturePdf/${this.idFacture}`, nomDuDocument(this.numFacture, this.idFacture), () => new VexExceptions(DOCUMENT_FAILED));
  }

  /**
   * The document fetched again and read back, ready to send; without a network, the copy saved
   * when it was last fetched, so that a reminder can still go (and wait in the outbox).
   */
  async fetchDocument(): Promise<DocumentAEnvoyer> {
    const name = nomDuDocument(this.numFacture, this.idFacture);
    try {
      await this.fetchAndSavePDF();
    } catch (e) {
      const saved = isTransportFailure(e) ? await platform.files.read(name).catch(() => null) : null;
      if (saved) return { name, bytes: saved };
      throw e;
    }
    const bytes = await platform.files.read(name);
    if (!bytes) throw new VexExceptions(DOCUMENT_FAILED);
    return { name, bytes };
  }
}
