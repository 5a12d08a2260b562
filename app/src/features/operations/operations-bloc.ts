import { PagedListBloc, pagedListStates, type PaginatedResponse } from '../../core/paging';
import type { OperationsService } from './operations-service';
import type {
  AddOperation,
  DeleteOperation,
  EditableOperation,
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
export class OperationsBloc<R extends EditableOperation, St extends PeriodStatistics> extends PagedListBloc<OperationsEvent<R>, OperationsState<R, St>, R, St> {
  constructor(readonly side: OperationSide<R, St>, readonly service: OperationsService<R, St>) {
    const { states, events } = side;
    super({
      load: events.load,
      loadMore: events.loadMore,
      owner: (e) => (e as LoadOperations).artisanId,
      states: pagedListStates(states.inProgress, states.success, states.failure, (s) => s.stats),
      source: { fetchPage: (id, page) => service.getPage(id, page), fetchCompanion: (id) => service.getStats(id) },
    });
    this.on(events.add, (e, emit) => this._onAddOperation(e, emit));
    this.on(events.update, (e, emit) => this._onUpdateOperation(e, emit));
    this.on(events.remove, (e, emit) => this._onDeleteOperation(e, emit));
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

  /** The pages and totals of a success state of this side, or null for any other state. */
  loaded(state: OperationsState<R, St>): { response: PaginatedResponse<R>; stats: St } | null {
    return state instanceof this.side.states.success ? { response: state.response, stats: state.stats } : null;
  }

  /** The message of a failure state of this side, or null. */
  failureMessage(state: OperationsState<R, St>): string | null {
    return state instanceof this.side.states.failure ? state.message : null;
  }
}

