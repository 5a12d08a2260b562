import { VexExceptions, VexHttpHelper } from '../../core/http';
import { JsonTypeError, asObject, parseJson, readList } from '../../core/json';
import { isSuccess } from '../../core/paging';
import { LibelleFacture } from './models';

/** The invoice labels, the same for every artisan. */
export class LibelleFactureService {
  /** Every label, in the order the backend sends them. */
  async getLibelleFactures(): Promise<LibelleFacture[]> {
    const response = await VexHttpHelper.makeRequest('/getAllLibellesFactures', 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions('Echec lors du chargement des libellés de factures');
    const libelles = readList(asObject(parseJson(response.body)), 'libelles');
    if (libelles === null) throw new JsonTypeError('libelles', 'List<dynamic>', null);
    return libelles.map((l) => LibelleFacture.fromJson(l));
  }
}
