import { VexExceptions, VexHttpHelper } from '../../core/http';
import { formatDay } from '../../core/format';
import { parseJson } from '../../core/json';
import { isSuccess } from '../../core/paging';
import type { PdfLoaderService } from '../pdf';
import { fetchAndSaveReport } from '../pdf';
import { Resultat } from './models/resultat';
import { ResultatsAnnuels } from './models/resultats-annuels';
import { resultatsAnnuelsPath } from './paths';

/** How long a yearly result asked ahead waits for the screen that shows it. */
const READ_AHEAD_MS = 30_000;

/** Results of a period and of a year, and the results report. */
export class ResultatService implements PdfLoaderService {
  private ahead: { key: string; answer: Promise<ResultatsAnnuels>; until: number } | null = null;

  /**
   * Asks for the yearly results of `annee` now, before the screen that shows them is built: its
   * own first ask within a short while gets this answer instead of sending the request again.
   */
  readAhead(annee: number, artisanId: number): void {
    const answer = this.requestResultatsAnnuel(annee, artisanId);
    // Nobody may come for it: an unused failure is not an error of its own.
    answer.catch(() => undefined);
    this.ahead = { key: `${artisanId}/${annee}`, answer, until: Date.now() + READ_AHEAD_MS };
  }

  /** Income, charges and the lists of the period [startDate, endDate]. */
  async fetchResultatsEntreDeuxDates(startDate: Date, endDate: Date, artisanId: number): Promise<Resultat> {
    const response = await VexHttpHelper.makeRequest(`/resultats/${formatDay(startDate)}/${formatDay(endDate)}/${artisanId}`, 'GET', {
      useToken: true,
    });
    if (!isSuccess(response)) throw new VexExceptions('Echec lors du chargement des résultats entre deux dates');
    return Resultat.fromJson(parseJson(response.body));
  }

  /** The monthly sales and purchases of `annee` and their totals. */
  fetchResultatsAnnuel(annee: number, artisanId: number): Promise<ResultatsAnnuels> {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead && ahead.key === `${artisanId}/${annee}` && Date.now() < ahead.until) return ahead.answer;
    return this.requestResultatsAnnuel(annee, artisanId);
  }

  private async requestResultatsAnnuel(annee: number, artisanId: number): Promise<ResultatsAnnuels> {
    const response = await VexHttpHelper.makeRequest(resultatsAnnuelsPath(artisanId, annee), 'GET', { useToken: true });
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

  /**
   * The report of the period [debut, fin], saved as `resultats_<artisanId>_<debut>_<fin>.pdf`
   * beside the yearly one, never over it.
   */
  periodePdf(debut: Date, fin: Date): PdfLoaderService {
    const [de, a] = [formatDay(debut), formatDay(fin)];
    return {
      fetchAndSavePDF: (artisanId: number) =>
        fetchAndSaveReport(
          `/generateResultatPdf/${artisanId}?debut=${de}&fin=${a}`,
          `resultats_${artisanId}_${de}_${a}.pdf`,
          () => new VexExceptions('Echec lors du chargement du docuemnt des resultats '),
        ),
    };
  }
}
