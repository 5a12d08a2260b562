import { SORTIES } from '../domain/operations.js';
import { operationRoutes } from './operations-shared.js';

/** Expenses: list, add, edit, delete, period totals and the PDF report. */
export default operationRoutes(SORTIES, {
  list: '/getFactureFournisseurListOf/',
  create: '/createFactureAchat/',
  update: '/updateFactureAchat/',
  remove: '/deleteFactureFournisseur/',
  stats: '/fluentChargesStats/',
  pdf: '/generateSortiesPdf/',
});
