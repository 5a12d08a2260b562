import { ENTREES } from '../domain/operations.js';
import { operationRoutes } from './operations-shared.js';

/** Income entries: list, add, edit, delete, period totals and the PDF report. */
export default operationRoutes(ENTREES, {
  list: '/getFactureClientListOf/',
  create: '/createFactureVente/',
  update: '/updateFactureVente/',
  remove: '/deleteFactureClient/',
  stats: '/fluentEntresStats/',
  pdf: '/generateEntresPdf/',
});
