import { Bloc } from '../../core/bloc';
import { PagedList, type PaginatedResponse } from '../../core/paging';
import type { OperationsService } from './operations-service';
import type {
  AddOperation,
  DeleteOperation,
  EditableOperation,
  LoadMoreOperations,
  LoadOperations,
  OperationSide,
  OperationsEvent,
  OperationsState,
  PeriodStatistics,
  UpdateOperation,
} from './operation-side';

/**
 * One side's records and their totals, shared by the dashboard and the side's screen. It owns
 * its reloads: every change it makes is followed, once answered, by page 1 and the totals again.
 */
export class OperationsBloc<R extends EditableOperation, St extends PeriodStatistics> extends Bloc<OperationsEvent<R>, OperationsState<R, St>> {
  private readonly list: PagedList<R, St, OperationsState<R, St>>;

  constructor(readonly side: OperationSide<R, St>, readonly service: OperationsService<R, St>) {
    super(new side.states.inProgress());
    const { states, events } = side;
    this.list = new PagedList(
      {
        inProgress: () => new states.inProgress(),
        success: (response, stats) => new states.success(response, stats),
        failure: (message) => new states.failure(message),
        loaded: (s) => (s instanceof states.success ? { response: s.response, companion: s.stats } : null),
      },
      {
        fetchPage: (id, page) => this.service.getPage(id, page),
        fetchCompanion: (id) => this.service.getStats(id),
      },
    );
    this.on(events.load, (e, emit) => this._onLoadOperations(e, emit));
    this.on(events.add, (e, emit) => this._onAddOperation(e, emit));
    this.on(events.update, (e, emit) => this._onUpdateOperation(e, emit));
    this.on(events.remove, (e, emit) => this._onDeleteOperation(e, emit));
    this.on(events.loadMore, (e, emit) => this._onLoadMoreOperations(e, emit));
  }

  private _onLoadOperations(e: LoadOperations, emit: (s: OperationsState<R, St>) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onAddOperation(e: AddOperation<R>, emit: (s: OperationsState<R, St>) => void) {
    return this.list.edit(e.artisanId, () => this.service.add(e.artisanId, e.facture), emit);
  }

  private _onUpdateOperation(e: UpdateOperation<R>, emit: (s: OperationsState<R, St>) => void) {
    return this.list.edit(e.artisanId, () => this.service.update(e.artisanId, e.facture), emit);
  }

  private _onDeleteOperation(e: DeleteOperation, emit: (s: OperationsState<R, St>) => void) {
    return this.list.edit(e.artisanId, () => this.service.remove(e.idFacture), emit);
  }

  private _onLoadMoreOperations(e: LoadMoreOperations, emit: (s: OperationsState<R, St>) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }

  /** The pages and totals of a success state of this side, or null for any other state. */
  loaded(state: OperationsState<R, St>): { response: PaginatedResponse<R>; stats: St } | null {
    return state instanceof this.side.states.success ? { response: state.response, stats: state.stats } : null;
  }

  /** The message of a failure state of this side, or null. */
  failureMessage(state: OperationsState<R, St>): string | null {
    return state instanceof this.side.states.failure ? state.message : null;
  }
}

