import { FactureFournisseur } from '../facture';
import type { OperationFields } from '../facture';
import type { OperationsScreenProps } from '../facture';
import { buildOperation, OperationsSideForm, OperationsSideScreen, type OperationsSide } from '../facture';
import { AddSortie, DeleteSortie, LoadMoreSorties, LoadSorties, SortieBloc, SortieLoadInProgress, SortieLoadSuccess, SortieOperationFailure, UpdateSortie, type SortieState } from './sortie-bloc';
import { SortieService } from './sortie-service';

/** The expense side: purchase labels, supplier invoices, the expense holder and report. */
const SORTIES: OperationsSide<FactureFournisseur, SortieState> = {
  testId: 'sortie-screen',
  kind: 'sortie',
  typeLibelle: 'achat',
  record: FactureFournisseur,
  bloc: SortieBloc,
  loadSuccess: SortieLoadSuccess,
  loadInProgress: SortieLoadInProgress,
  failure: SortieOperationFailure,
  load: LoadSorties,
  loadMore: LoadMoreSorties,
  add: AddSortie,
  update: UpdateSortie,
  remove: DeleteSortie,
  service: SortieService,
};

/** An expense built from the form. */
export const buildSortie = (fields: OperationFields): FactureFournisseur => buildOperation(SORTIES, fields);

/** The expense form: purchase labels only. */
export function SortieForm(props: { facture: FactureFournisseur | null; onSubmit: (record: FactureFournisseur) => void }) {
  return <OperationsSideForm side={SORTIES} {...props} />;
}

/** The artisan's expenses with their totals ("Charges"). */
export function SortieScreen(props: OperationsScreenProps) {
  return <OperationsSideScreen side={SORTIES} {...props} />;
}
