import { useMemo } from 'react';
import { useBloc } from '../../core/bloc';
import { FactureFournisseur } from '../facture/models';
import { OperationForm, type OperationFields } from '../facture/operation-form';
import { OperationsScreen, type OperationsScreenConfig, type OperationsScreenProps } from '../facture/operations-screen';
import { AddSortie, DeleteSortie, LoadMoreSorties, LoadSorties, SortieBloc, SortieLoadInProgress, SortieLoadSuccess, SortieOperationFailure, UpdateSortie, type SortieState } from './sortie-bloc';
import { SortieService } from './sortie-service';

/** An expense built from the form: only its label, amount, date, comment, id and owner are set. */
export function buildSortie(fields: OperationFields): FactureFournisseur {
  return new FactureFournisseur({
    idFacture: fields.idFacture,
    artisan: fields.artisan,
    dateFacture: fields.dateFacture,
    prixPaye: fields.prixPaye,
    libelleFacture: fields.libelleFacture,
    commentaire: fields.commentaire,
  });
}

/** The expense form: purchase labels only. */
export function SortieForm(props: { facture: FactureFournisseur | null; onSubmit: (record: FactureFournisseur) => void }) {
  return <OperationForm typeLibelle="achat" facture={props.facture} onSubmit={(f) => props.onSubmit(buildSortie(f))} />;
}

/** The artisan's expenses with their totals ("Charges"). */
export function SortieScreen(props: OperationsScreenProps) {
  const bloc = useBloc(SortieBloc);
  const config = useMemo<OperationsScreenConfig<FactureFournisseur, SortieState>>(
    () => ({
      kind: 'sortie',
      readRecord: (json) => FactureFournisseur.fromJson(json),
      testId: 'sortie-screen',
      typeLibelle: 'achat',
      bloc,
      loaded: (s) => (s instanceof SortieLoadSuccess ? { response: s.response, stats: s.stats } : null),
      isInProgress: (s) => s instanceof SortieLoadInProgress,
      failureMessage: (s) => (s instanceof SortieOperationFailure ? s.message : null),
      load: (id) => new LoadSorties(id),
      loadMore: (id) => new LoadMoreSorties(id),
      add: (id, r) => new AddSortie(id, r),
      update: (id, r) => new UpdateSortie(id, r),
      remove: (idFacture, id) => new DeleteSortie(idFacture, id),
      build: buildSortie,
      pdfService: () => new SortieService(),
    }),
    [bloc],
  );
  return <OperationsScreen {...props} config={config} />;
}
