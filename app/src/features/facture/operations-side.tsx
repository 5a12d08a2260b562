import { useMemo } from 'react';
import type { Bloc } from '../../core/bloc';
import { useBloc } from '../../core/bloc';
import type { HolderClass } from '../../core/bloc';
import type { PeriodStatistics } from '../../core/helpers/stat-data';
import type { PaginatedResponse } from '../../core/paging';
import type { PdfLoaderService } from '../pdf';
import { OperationForm, type EditableOperation, type OperationFields } from './operation-form';
import { OperationsScreen, type OperationsScreenConfig, type OperationsScreenProps } from './operations-screen';

type Ctor<T> = new (...args: any[]) => T;

/**
 * Everything in which the income side and the expense side of the day's operations differ:
 * their names, their record, their holder with its events and states, their report.
 */
export interface OperationsSide<R extends EditableOperation, S> {
  testId: string;
  /** The name of the list's waiting changes on the device. */
  kind: string;
  typeLibelle: 'vente' | 'achat';
  record: Ctor<R> & { fromJson(json: unknown): R };
  bloc: HolderClass<Bloc<object, S>>;
  loadSuccess: Ctor<{ response: PaginatedResponse<R>; stats: PeriodStatistics }>;
  loadInProgress: Ctor<unknown>;
  failure: Ctor<{ message: string }>;
  load: new (artisanId: number) => object;
  loadMore: new (artisanId: number) => object;
  add: new (artisanId: number, record: R) => object;
  update: new (artisanId: number, record: R) => object;
  remove: new (idFacture: number, artisanId: number) => object;
  service: new () => PdfLoaderService;
}

/** A record built from the form: only its label, amount, date, comment, id and owner are set. */
export function buildOperation<R extends EditableOperation, S>(side: OperationsSide<R, S>, fields: OperationFields): R {
  return new side.record({
    idFacture: fields.idFacture,
    artisan: fields.artisan,
    dateFacture: fields.dateFacture,
    prixPaye: fields.prixPaye,
    libelleFacture: fields.libelleFacture,
    commentaire: fields.commentaire,
  });
}

/** The form of one side: its own labels only, building its own record. */
export function OperationsSideForm<R extends EditableOperation, S>(props: { side: OperationsSide<R, S>; facture: R | null; onSubmit: (record: R) => void }) {
  const { side } = props;
  return <OperationForm typeLibelle={side.typeLibelle} facture={props.facture} onSubmit={(f) => props.onSubmit(buildOperation(side, f))} />;
}

/** The screen of one side, on its shared holder. */
export function OperationsSideScreen<R extends EditableOperation, S>(props: OperationsScreenProps & { side: OperationsSide<R, S> }) {
  const { side, ...screenProps } = props;
  const bloc = useBloc(side.bloc);
  const config = useMemo<OperationsScreenConfig<R, S>>(
    () => ({
      kind: side.kind,
      readRecord: (json) => side.record.fromJson(json),
      testId: side.testId,
      typeLibelle: side.typeLibelle,
      bloc,
      loaded: (s) => (s instanceof side.loadSuccess ? { response: s.response, stats: s.stats } : null),
      isInProgress: (s) => s instanceof side.loadInProgress,
      failureMessage: (s) => (s instanceof side.failure ? s.message : null),
      load: (id) => new side.load(id),
      loadMore: (id) => new side.loadMore(id),
      add: (id, r) => new side.add(id, r),
      update: (id, r) => new side.update(id, r),
      remove: (idFacture, id) => new side.remove(idFacture, id),
      build: (fields) => buildOperation(side, fields),
      pdfService: () => new side.service(),
    }),
    [bloc, side],
  );
  return <OperationsScreen {...screenProps} config={config} />;
}
