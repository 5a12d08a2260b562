import { Bloc } from '../../core/bloc';
import { PagedListBloc, pagedListStates, type PagedListRow, type PaginatedResponse2 } from '../../core/paging';
import type { Cga } from './models/cga';
import type { CgaService } from './cga-service';

type EventClass<E> = new () => E;

/**
 * The row of a directory's holder: page 1 on its load event (progress, then the page or the
 * failure's text). Directories are never paged further, so their load-more events do nothing.
 */
export function directoryRow<E extends object, S extends object, T, Success extends S & { response: PaginatedResponse2<T> }>(
  load: EventClass<E>,
  loadMore: EventClass<E>,
  states: { inProgress: new () => S; success: new (response: PaginatedResponse2<T>) => Success; failure: new (message: string) => S },
  fetch: () => Promise<PaginatedResponse2<T>>,
): PagedListRow<E, S, T, null, PaginatedResponse2<T>> {
  return {
    load,
    loadMore,
    owner: () => 0,
    states: pagedListStates(states.inProgress, states.success, states.failure, () => null),
    source: { fetchPage: () => fetch(), fetchCompanion: async () => null },
    further: null,
  };
}

/**
 * The holder of the artisan's own centre or institution: the backend has no route for it yet,
 * so a load only shows progress again.
 */
export class AwaitingRouteBloc<E extends object, S> extends Bloc<E, S> {
  constructor(load: EventClass<E>, loadMore: EventClass<E>, inProgress: new () => S) {
    super(new inProgress());
    this.on(load, (_e, emit) => emit(new inProgress()));
    this.on(loadMore, () => {});
  }
}

export class LoadCgas {}
export class LoadMoreCgas {}
export class CgasLoadInProgress {}
export class CgasLoadSuccess {
  constructor(readonly response: PaginatedResponse2<Cga>) {}
}
export class LacgaOperationFailure {
  constructor(readonly message: string) {}
}
export type LacgaEvent = LoadCgas | LoadMoreCgas;
export type LacgaState = CgasLoadInProgress | CgasLoadSuccess | LacgaOperationFailure;

/** The directory of approved management centres. */
export class LacgaBloc extends PagedListBloc<LacgaEvent, LacgaState, Cga, null, PaginatedResponse2<Cga>> {
  constructor(service: CgaService) {
    super(directoryRow(LoadCgas, LoadMoreCgas, { inProgress: CgasLoadInProgress, success: CgasLoadSuccess, failure: LacgaOperationFailure }, () => service.getAllCgas()));
  }
}

export class LoadCgaArt {}
export class LoadMoreCgaArt {}
export class CgaArtLoadInProgress {}
export class LccgaOperationFailure {
  constructor(readonly message: string) {}
}
export type LccgaEvent = LoadCgaArt | LoadMoreCgaArt;
export type LccgaState = CgaArtLoadInProgress | LccgaOperationFailure;

/** Kept for the artisan's own centre. */
export class LccgaBloc extends AwaitingRouteBloc<LccgaEvent, LccgaState> {
  constructor(readonly service: CgaService) {
    super(LoadCgaArt, LoadMoreCgaArt, CgaArtLoadInProgress);
  }
}
