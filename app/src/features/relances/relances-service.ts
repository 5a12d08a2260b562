import { formatDay } from '../../core/format';
import { VexExceptions, VexHttpHelper } from '../../core/http';
import { parseJson } from '../../core/json';
import { isSuccess, PaginatedResponse } from '../../core/paging';
import { fetchAndSaveReport, type PdfLoaderService } from '../pdf';
import { ClientEnRetard, FactureEchue, ResumeRetards } from './models';

export const RETARDS_FAILED = 'Echec du chargement des factures en retard';
export const RELEVE_FAILED = 'Echec lors du chargement du relevé client';

async function read(path: string, params: Record<string, string>, failure: string): Promise<unknown> {
  const response = await VexHttpHelper.makeRequest(path, 'GET', { additionalParams: params, useToken: true });
  if (!isSuccess(response)) throw new VexExceptions(failure);
  return parseJson(response.body);
}

/** The clients late in paying, their overdue invoices and the home's count; stateless. */
export class RelancesService {
  /** One page of the clients with overdue invoices, the longest overdue first. */
  async getClientsEnRetard(artisanId: number, page = 1): Promise<PaginatedResponse<ClientEnRetard>> {
    return PaginatedResponse.fromJson(await read(`/relances/${artisanId}`, { page: String(page) }, RETARDS_FAILED), (o) => ClientEnRetard.fromJson(o));
  }

  /** One page of a client's overdue invoices, the longest overdue first. */
  async getFacturesEchues(artisanId: number, cle: string, page = 1): Promise<PaginatedResponse<FactureEchue>> {
    return PaginatedResponse.fromJson(await read(`/relancesClient/${artisanId}`, { cle, page: String(page) }, RETARDS_FAILED), (o) => FactureEchue.fromJson(o));
  }

  /** How many invoices are late, and for how much. */
  async getResume(artisanId: number): Promise<ResumeRetards> {
    return ResumeRetards.fromJson(await read(`/facturesEnRetard/${artisanId}`, {}, RETARDS_FAILED));
  }
}

/** A client's statement over a period, drawn by the backend and saved as `releve_…_<debut>_<fin>.pdf`. */
export class ReleveClientService implements PdfLoaderService {
  constructor(
    private readonly cle: string,
    private readonly debut: Date,
    private readonly fin: Date,
  ) {}

  fetchAndSavePDF(artisanId: number): Promise<string> {
    const debut = formatDay(this.debut);
    const fin = formatDay(this.fin);
    const query = `cle=${encodeURIComponent(this.cle)}&debut=${debut}&fin=${fin}`;
    const name = `releve_${this.cle.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '')}_${debut}_${fin}.pdf`;
    return fetchAndSaveReport(`/generateReleveClientPdf/${artisanId}?${query}`, name, () => new VexExceptions(RELEVE_FAILED));
  }
}
