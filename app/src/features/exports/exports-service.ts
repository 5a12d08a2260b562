import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, parseJson, readBool, readText } from '../../core/json';
import { isSuccess } from '../../core/paging';

/** A period of an export, both days "yyyy-MM-dd". */
export interface PeriodeExport {
  debut: string;
  fin: string;
}

export type FormatExport = 'csv' | 'xlsx' | 'pdf' | 'zip';

/** A file made by the backend, as it is handed to the user. */
export interface FichierExporte {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export const EXPORT_ECHOUE = "Echec lors de la préparation de l'export";

export const MIME: Record<FormatExport, string> = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

export const SAUVEGARDE_ECHOUEE = 'Echec lors de la sauvegarde des données';
export const RESTAURATION_ECHOUEE = 'Echec lors de la restauration de la sauvegarde';

/** The file name of an attachment (`attachment; filename="norvo-ventes-….xlsx"`), or null. */
export function nomJoint(disposition: string | null): string | null {
  const m = disposition ? /filename="([^"]+)"/.exec(disposition) : null;
  return m ? m[1] : null;
}

/** The French sentence of a refusal (`message`, else `detail`), when its body has one. */
export function messageDe(body: string): string | null {
  try {
    const o = asObject(parseJson(body));
    return readText(o, 'message') ?? readText(o, 'detail');
  } catch {
    return null;
  }
}

/** The exports of an artisan's books (the artisan's own, or an accountant's client's); holds no state. */
export class ExportsService {
  /** Downloads one export of the artisan's books for a period. */
  async telecharger(artisanId: number, cle: string, format: FormatExport, periode: PeriodeExport): Promise<FichierExporte> {
    const response = await VexHttpHelper.makeRequest(`/exports/${artisanId}/${cle}`, 'GET', {
      additionalParams: { format, debut: periode.debut, fin: periode.fin },
      useToken: true,
    });
    if (!isSuccess(response)) throw new VexExceptions(messageDe(response.body) ?? EXPORT_ECHOUE);
    const bytes = response.bytes ?? new TextEncoder().encode(response.body);
    const name = nomJoint(response.headers.get('content-disposition')) ?? `norvo-${cle}-${periode.debut}_${periode.fin}.${format}`;
    return { name, bytes, mimeType: MIME[format] };
  }

  /** Downloads the artisan's backup: every record of the books, in one file. */
  async sauvegarder(artisanId: number): Promise<FichierExporte> {
    const response = await VexHttpHelper.makeRequest(`/sauvegarde/${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(messageDe(response.body) ?? SAUVEGARDE_ECHOUEE);
    const name = nomJoint(response.headers.get('content-disposition')) ?? `norvo-sauvegarde-${artisanId}.zip`;
    return { name, bytes: response.bytes ?? new Uint8Array(0), mimeType: MIME.zip };
  }

  /** Whether a backup may be restored into the account (no entry nor invoice yet, never restored). */
  async restaurable(artisanId: number): Promise<boolean> {
    const response = await VexHttpHelper.makeRequest(`/sauvegarde/${artisanId}/etat`, 'GET', { useToken: true });
    if (!isSuccess(response)) return false;
    return readBool(asObject(parseJson(response.body)), 'restaurable') === true;
  }

  /** Sends a backup file to restore into the account; answers the backend's sentence. */
  async restaurer(artisanId: number, fichier: File): Promise<string> {
    const form = new FormData();
    form.append('sauvegarde', fichier, fichier.name || 'sauvegarde.zip');
    const response = await VexHttpHelper.sendMultipart(`/restauration/${artisanId}`, 'POST', form);
    if (!isSuccess(response)) throw new VexExceptions(messageDe(response.body) ?? RESTAURATION_ECHOUEE);
    return messageDe(response.body) ?? 'Sauvegarde restaurée.';
  }
}
