import { useMemo } from 'react';
import { useBloc } from '../../core/bloc';
import { FactureClient } from '../facture/models';
import { OperationForm, type OperationFields } from '../facture/operation-form';
import { OperationsScreen, type OperationsScreenConfig, type OperationsScreenProps } from '../facture/operations-screen';
import { AddEntre, DeleteEntre, EntreBloc, EntreLoadInProgress, EntreLoadSuccess, EntreOperationFailure, LoadEntres, LoadMoreEntres, UpdateEntre, type EntreState } from './entre-bloc';
import { EntreService } from './entre-service';

/** An income entry built from the form: only its label, amount, date, comment, id and owner are set. */
export function buildEntre(fields: OperationFields): FactureClient {
  return new FactureClient({
    idFacture: fields.idFacture,
    artisan: fields.artisan,
    dateFacture: fields.dateFacture,
    prixPaye: fields.prixPaye,
    libelleFacture: fields.libelleFacture,
    commentaire: fields.commentaire,
  });
}

/** The income entry form: sales labels only. */
export function EntreForm(props: { facture: FactureClient | null; onSubmit: (record: FactureClient) => void }) {
  return <OperationForm typeLibelle="vente" facture={props.facture} onSubmit={(f) => props.onSubmit(buildEntre(f))} />;
}

/** The artisan's income entries with their totals ("Produits"). */
export function EntreScreen(props: OperationsScreenProps) {
  const bloc = useBloc(EntreBloc);
  const config = useMemo<OperationsScreenConfig<FactureClient, EntreState>>(
    () => ({
      kind: 'entre',
      readRecord: (json) => FactureClient.fromJson(json),
      testId: 'entre-screen',
      typeLibelle: 'vente',
      bloc,
      loaded: (s) => (s instanceof EntreLoadSuccess ? { response: s.response, stats: s.stats } : null),
      isInProgress: (s) => s instanceof EntreLoadInProgress,
      failureMessage: (s) => (s instanceof EntreOperationFailure ? s.message : null),
      load: (id) => new LoadEntres(id),
      loadMore: (id) => new LoadMoreEntres(id),
      add: (id, r) => new AddEntre(id, r),
      update: (id, r) => new UpdateEntre(id, r),
      remove: (idFacture, id) => new DeleteEntre(idFacture, id),
      build: buildEntre,
      pdfService: () => new EntreService(),
    }),
    [bloc],
  );
  return <OperationsScreen {...props} config={config} />;
}
