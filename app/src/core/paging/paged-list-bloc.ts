import { Bloc } from '../bloc';
import { PagedList, type FurtherPages, type PagedListSource, type PagedListStates } from './paged-list';
import type { PaginatedResponse } from './paginated-response';

type EventClass<E> = abstract new (...args: any[]) => E;

/** What one paged list holder is made of: its load and load-more events, its states, its source. */
export interface PagedListRow<E extends object, S, T, C, P = PaginatedResponse<T>> {
  load: EventClass<E>;
  loadMore: EventClass<E>;
  /** The owner whose list an event names (the artisan; 0 where the list is the caller's own). */
  owner(event: E): number;
  states: PagedListStates<T, C, S, P>;
  source: PagedListSource<T, C, P>;
  /** How the next pages are reached (the links of the usual pages unless given); null: page 1 only. */
  further?: FurtherPages<P> | null;
}

/**
 * The holder of one paged list: page 1 (with its companion data) on the load event, the next page
 * on the load-more event. Each list's holder is a thin subclass giving its row.
 */
export class PagedListBloc<E extends object, S, T, C, P = PaginatedResponse<T>> extends Bloc<E, S> {
  protected readonly list: PagedList<T, C, S, P>;
  private lastEvent: E | null = null;

  constructor(protected readonly row: PagedListRow<E, S, T, C, P>) {
    super(row.states.inProgress());
    this.list = new PagedList(row.states, row.source, row.further);
    this.on(row.load, (e, emit) => this._onLoad(e, emit));
    this.on(row.loadMore, (e, emit) => this._onLoadMore(e, emit));
  }

  /** The pages and companion data of a success state of this list, or null for any other state. */
  loadedList(state: S): { response: P; companion: C } | null {
    return this.row.states.loaded(state);
  }

  /**
   * Loads page 1 again for the owner of the last load, as that load did (nothing before a first
   * load): what a change elsewhere sends to the lists it touches.
   */
  reload(): void {
    if (this.lastEvent) this.add(this.lastEvent);
  }

  private _onLoad(e: E, emit: (s: S) => void) {
    this.lastEvent = e;
    return this.list.load(this.row.owner(e), emit);
  }

  private _onLoadMore(e: E, emit: (s: S) => void) {
    return this.list.loadMore(this.row.owner(e), this.state, emit);
  }
}

/**
 * The states of a list from its three classes: the success class takes the pages and, when the
 * list has companion data, that data too; `companion` reads it back from a success state.
 */
export function pagedListStates<T, C, S extends object, Success extends S & { response: P }, P = PaginatedResponse<T>>(
  inProgress: new () => S,
  success: new (response: P, companion: C) => Success,
  failure: new (message: string) => S,
  companion: (s: Success) => C,
): PagedListStates<T, C, S, P> {
  return {
    inProgress: () => new inProgress(),
    success: (response, c) => new success(response, c),
    failure: (message) => new failure(message),
    loaded: (s) => (s instanceof success ? { response: s.response, companion: companion(s) } : null),
  };
}
