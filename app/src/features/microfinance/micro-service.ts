import { getPage2, type PaginatedResponse2 } from '../../core/paging';
import { Microfinance } from './models/microfinance';

/** The directory of microfinance institutions; holds no state. */
export class MicroService {
  /** The first page of the directory (the only one ever fetched). */
  getAllMicrofinances(): Promise<PaginatedResponse2<Microfinance>> {
    return getPage2('/users/microfinances', (o) => Microfinance.fromJson(o), 'Echec lors du chargement des microfinances');
  }
}
