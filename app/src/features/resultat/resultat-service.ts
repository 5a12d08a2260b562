import { VexExceptions, VexHttpHelper } from '../../core/http';
import { formatDay } from '../../core/format';
import { parseJson } from '../../core/json';
import { isSuccess } from '../../core/paging';
import type { PdfLoaderService } from '../pdf/pdf-loader-service';
import { fetchAndSaveReport } from '../pdf/pdf-loader-service';
import { Resultat } from './models/resultat';
import { ResultatsAnnuels } from './models/resultats-annuels';

/** Results of a period and of a year, and the results report. */
export class ResultatService implements PdfLoaderService {
  /** Income, charges and the lists of the period [startDate, endDate]. */
  async fetchResultatsEntreDeuxDates(startDate: Date, endDate: Date, artisanId: number): Promise<Resultat> {
    const response = await VexHttpHelper.makeRequest(`/resultats/${formatDay(startDate)}/${formatDay(endDate)}/${artisanId}`, 'GET', {
      useToken: true,
    });
    if (!isSuccess(response)) throw new VexExceptions('Echec lors du chargement des résultats entre deux dates');
    return Resultat.fromJson(parseJson(response.body));
  }

  /** The monthly sales and purchases of `annee` and their totals. */
  async fetchResultatsAnnuel(annee: number, artisanId: number): Promise<ResultatsAnnuels> {
    const response = await VexHttpHelper.makeRequest(`/achatsVentesStats/${artisanId}/${annee}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions('Echec lors du chargement des résultats annuels');
    return ResultatsAnnuels.fromJson(parseJson(response.body));
  }

  /** Downloads the results report and saves it as `resultats_<artisanId>.pdf`; returns its path. */
  fetchAndSavePDF(artisanId: number): Promise<string> {
    return fetchAndSaveReport(
      `/generateResultatPdf/${artisanId}`,
      `resultats_${artisanId}.pdf`,
      () => new VexExceptions('Echec lors du chargement du docuemnt des resultats '),
    );
  }
}
