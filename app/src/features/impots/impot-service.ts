import { VexExceptions, VexHttpHelper } from '../../core/http';
import { formatDay } from '../../core/format';
import { parseJson } from '../../core/json';
import { isSuccess } from '../../core/paging';
import { Impots } from './models/impots';

/** The tax figures the backend computes for the artisan. */
export class ImpotService {
  /** A date as the tax paths write it: "2024-05-01". */
  static _formatDate(d: Date): string {
    return formatDay(d);
  }

  private async get(path: string, failure: string): Promise<Impots> {
    const response = await VexHttpHelper.makeRequest(path, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(failure);
    return Impots.fromJson(parseJson(response.body));
  }

  /** The taxes of the current fiscal year. */
  getImpotsYear(artisanId: number): Promise<Impots> {
    return this.get(`/generateImpotsOfActualFiscalYear/${artisanId}`, "Echec lors du chargement des impôts d'une année");
  }

  /** The taxes of the current fiscal month. */
  getImpotsMonth(artisanId: number): Promise<Impots> {
    return this.get(`/generateImpotsOfActualFiscalMonth/${artisanId}`, "Echec lors du chargement des impôts d'un mois");
  }

  /** The taxes of the period [startDate, endDate]. */
  getImpotsEntreDeuxDates(startDate: Date, endDate: Date, artisanId: number): Promise<Impots> {
    return this.get(
      `/generateImpotsBeetwenTwoDates/${ImpotService._formatDate(startDate)}/${ImpotService._formatDate(endDate)}/${artisanId}`,
      'Echec lors du chargement des impôts entre deux dates',
    );
  }
}
