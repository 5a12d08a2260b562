import { VexExceptions, VexHttpHelper } from '../../core/http';
import { formatDay } from '../../core/format';
import { parseJson } from '../../core/json';
import { isSuccess } from '../../core/paging';
import { platform } from '../../core/platform';
import { Resultat } from './models/resultat';
import { ResultatsAnnuels } from './models/resultats-annuels';

/** Results of a period and of a year, and the results report. */
export class ResultatService {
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
  async fetchAndSavePDF(artisanId: number): Promise<string> {
    const response = await VexHttpHelper.makeRequest(`/generateResultatPdf/${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions('Echec lors du chargement du docuemnt des resultats ');
    const bytes = response.bytes ?? new TextEncoder().encode(response.body);
    return platform.files.write(`resultats_${artisanId}.pdf`, bytes);
  }
}
