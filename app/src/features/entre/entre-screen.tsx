import { FactureClient } from '../facture';
import type { OperationFields } from '../facture';
import type { OperationsScreenProps } from '../facture';
import { buildOperation, OperationsSideForm, OperationsSideScreen, type OperationsSide } from '../facture';
import { AddEntre, DeleteEntre, EntreBloc, EntreLoadInProgress, EntreLoadSuccess, EntreOperationFailure, LoadEntres, LoadMoreEntres, UpdateEntre, type EntreState } from './entre-bloc';
import { EntreService } from './entre-service';

/** The income side: sales labels, client invoices, the income holder and report. */
const ENTRES: OperationsSide<FactureClient, EntreState> = {
  testId: 'entre-screen',
  kind: 'entre',
  typeLibelle: 'vente',
  record: FactureClient,
  bloc: EntreBloc,
  loadSuccess: EntreLoadSuccess,
  loadInProgress: EntreLoadInProgress,
  failure: EntreOperationFailure,
  load: LoadEntres,
  loadMore: LoadMoreEntres,
  add: AddEntre,
  update: UpdateEntre,
  remove: DeleteEntre,
  service: EntreService,
};

/** An income entry built from the form. */
export const buildEntre = (fields: OperationFields): FactureClient => buildOperation(ENTRES, fields);

/** The income entry form: sales labels only. */
export function EntreForm(props: { facture: FactureClient | null; onSubmit: (record: FactureClient) => void }) {
  return <OperationsSideForm side={ENTRES} {...props} />;
}

/** The artisan's income entries with their totals ("Produits"). */
export function EntreScreen(props: OperationsScreenProps) {
  return <OperationsSideScreen side={ENTRES} {...props} />;
}
