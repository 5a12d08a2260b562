import { getPage2, type PaginatedResponse2 } from '../../core/paging';
import { Cga } from './models/cga';

/** The directory of approved management centres; holds no state. */
export class CgaService {
  /** The first page of the directory (the only one ever fetched). */
  getAllCgas(): Promise<PaginatedResponse2<Cga>> {
    return getPage2('/users/cgas', (o) => Cga.fromJson(o), 'Echec lors du chargement des cgas');
  }
}
