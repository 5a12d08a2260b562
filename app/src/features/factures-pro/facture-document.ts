import { isTransportFailure } from '../../core/backend/errors';
import { VexExceptions } from '../../core/http';
import { platform } from '../../core/platform';
import { fetchAndSaveReport, type PdfLoaderService } from '../pdf';
import type { FactureClient } from '../facture';
import { nomDuClient, remettreAuClient, telephoneInternational, type Canal, type DocumentAEnvoyer, type FactureDuMessage } from './envoi';

export const DOCUMENT_FAILED = 'Echec lors du chargement de la facture';

/** `facture_<numFacture>.pdf`, with nothing of the number that a file name cannot hold. */
export function nomDuDocument(numFacture: string | null, idFacture: number): string {
  const num = (numFacture ?? String(idFacture)).replace(/[^A-Za-z0-9_-]+/g, '_');
  return `facture_${num}.pdf`;
}

/**
 * A document a client receives (an invoice, a quote), drawn by the backend at `path` and saved on
 * the device under `name`.
 */
export class ClientDocumentService implements PdfLoaderService {
  constructor(
    private readonly path: string,
    private readonly name: string,
    private readonly failure: string,
  ) {}

  /** The viewer names the artisan; the document is the record's own. */
  fetchAndSavePDF(): Promise<string> {
    return fetchAndSaveReport(this.path, this.name, () => new VexExceptions(this.failure));
  }

  /**
   * The document fetched again and read back, ready to send; without a network, the copy saved
   * when it was last fetched, so that a reminder can still go (and wait in the outbox).
   */
  async fetchDocument(): Promise<DocumentAEnvoyer> {
    const { name } = this;
    try {
      await this.fetchAndSavePDF();
    } catch (e) {
      const saved = isTransportFailure(e) ? await platform.files.read(name).catch(() => null) : null;
      if (saved) return { name, bytes: saved };
      throw e;
    }
    const bytes = await platform.files.read(name);
    if (!bytes) throw new VexExceptions(this.failure);
    return { name, bytes };
  }
}

/** The invoice a client receives, saved as `facture_<numFacture>.pdf`. */
export class FactureDocumentService extends ClientDocumentService {
  constructor(idFacture: number, numFacture: string | null) {
    super(`/generateFacturePdf/${idFacture}`, nomDuDocument(numFacture, idFacture), DOCUMENT_FAILED);
  }
}

/** The company a document comes from, as a message names it and its number is read against. */
interface Expediteur {
  nomCompagnie: string | null;
  numTelCompagnie: string | null;
}

/**
 * Hands a document to its client with its message: fetched (or, without a network, the copy saved
 * last), by the way `remettreAuClient` finds, the client's number read in international form
 * against the company's. The way it went, or null when the user gave up.
 */
export async function remettreDocument(
  service: ClientDocumentService,
  message: (entreprise: string) => string,
  numTelClient: string | null | undefined,
  compagnie: Expediteur | null,
  titre: string,
): Promise<Canal | null> {
  const document = await service.fetchDocument();
  const texte = message(compagnie?.nomCompagnie ?? '');
  const telephone = await telephoneInternational(numTelClient, compagnie?.numTelCompagnie);
  return remettreAuClient(document, texte, telephone, titre);
}

/** Hands a sales invoice to its client with the message `write` makes of it (sent, or reminded). */
export function remettreFacture(idFacture: number, f: FactureClient, compagnie: Expediteur | null, write: (m: FactureDuMessage) => string): Promise<Canal | null> {
  const total = f.prixTotalFacture ?? 0;
  return remettreDocument(
    new FactureDocumentService(idFacture, f.numFacture),
    (entreprise) =>
      write({
        client: nomDuClient(f.client),
        numero: f.numFacture ?? '',
        entreprise,
        dateFacture: f.dateFacture ?? new Date(),
        dateEcheance: f.dateEcheance,
        total,
        reste: total - (f.prixPaye ?? 0),
      }),
    f.client?.numTel,
    compagnie,
    `Facture ${f.numFacture ?? ''}`.trim(),
  );
}
