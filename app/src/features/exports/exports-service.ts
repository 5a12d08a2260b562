import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, parseJson, readText } from '../../core/json';
import { isSuccess } from '../../core/paging';

/** A period of an export, both days "yyyy-MM-dd". */
export interface PeriodeExport {
  debut: string;
  fin: string;
}

export type FormatExport = 'csv' | 'xlsx';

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
};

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
}
