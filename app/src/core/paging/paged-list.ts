import { errorText } from '../backend/errors';
import { VexHelperFunctions } from '../helpers/vex-helper-functions';
import { PaginatedResponse } from './paginated-response';

/** The toast shown when the user scrolls past the last page. */
export const NO_MORE_DATA = "Il n'y a plus de données à charger.";

/** How the list pattern tells the user there is nothing more; replaceable so tests can read it. */
export const pagingNotices = {
  show: (text: string): void => {
    void VexHelperFunctions.showToastNoContext(text);
  },
};

/**
 * The three kinds of state a paged list holder has, built and recognised by the holder itself.
 * `P` is the pages as the backend sends them: its usual shape unless the list says otherwise.
 */
export interface PagedListStates<T, C, S, P = PaginatedResponse<T>> {
  /** The in-progress state (also the holder's initial state). */
  inProgress(): S;
  /** The success state with the loaded pages and the companion data (statistics...). */
  success(response: P, companion: C): S;
  /** The failure state with the error's text. */
  failure(message: string): S;
  /** The pages and companion data of a success state, or null for any other state. */
  loaded(state: S): { response: P; companion: C } | null;
}

/** What a paged list fetches. */
export interface PagedListSource<T, C, P = PaginatedResponse<T>> {
  /** One page of the owner's list. */
  fetchPage(ownerId: number, page: number): Promise<P>;
  /** The data shown beside the list, fetched after page 1 (none for plain lists). */
  fetchCompanion(ownerId: number): Promise<C>;
}

/** How a list reaches past its loaded pages: the next page's number, and the pages with it appended. */
export interface FurtherPages<P> {
  next(loaded: P): string | null;
  append(loaded: P, page: P): P;
}

/** The backend's usual lists: the next page named by the links, its results appended, its count kept. */
export function linkedPages<T>(): FurtherPages<PaginatedResponse<T>> {
  return {
    next: (loaded) => loaded.links.next,
    append: (loaded, page) => loaded.copyWith({ count: page.count, links: page.links, results: [...loaded.results, ...page.results] }),
  };
}

/**
 * The one implementation of load / load more / reload after an edit, shared by every list
 * holder (income, expenses, invoices, accountants). Each step emits through the `emit` of the
 * handler that runs it, so concurrent handlers keep their own order.
 */
export class PagedList<T, C, S, P = PaginatedResponse<T>> {
  constructor(
    private readonly states: PagedListStates<T, C, S, P>,
    private readonly source: PagedListSource<T, C, P>,
    /**
     * How the next pages are reached; null for a list of which only page 1 is ever fetched (the
     * directories), where load-more does nothing. Lists of another shape than the usual must say.
     */
    private readonly further: FurtherPages<P> | null = linkedPages<T>() as unknown as FurtherPages<P>,
  ) {}

  /** Shows progress, then page 1 with its companion data, or the failure's text. */
  async load(ownerId: number, emit: (s: S) => void): Promise<void> {
    emit(this.states.inProgress());
    await this.reload(ownerId, emit);
  }

  /** Shows progress, runs the change, then page 1 again (whatever had been loaded before). */
  async edit(ownerId: number, change: () => Promise<unknown>, emit: (s: S) => void): Promise<void> {
    emit(this.states.inProgress());
    try {
      await change();
    } catch (e) {
      emit(this.states.failure(errorText(e)));
      return;
    }
    await this.reload(ownerId, emit);
  }

  /**
   * Appends the next page to the loaded ones, without showing progress so the list stays on
   * screen. Outside a success state nothing happens; on the last page only the toast is shown.
   */
  async loadMore(ownerId: number, current: S, emit: (s: S) => void): Promise<void> {
    const loaded = this.states.loaded(current);
    if (!loaded || !this.further) return;
    const next = this.further.next(loaded.response);
    if (next === null) {
      pagingNotices.show(NO_MORE_DATA);
      return;
    }
    try {
      const page = await this.source.fetchPage(ownerId, Number.parseInt(next, 10));
      emit(this.states.success(this.further.append(loaded.response, page), loaded.companion));
    } catch (e) {
      emit(this.states.failure(errorText(e)));
    }
  }

  private async reload(ownerId: number, emit: (s: S) => void): Promise<void> {
    try {
      const page = await this.source.fetchPage(ownerId, 1);
      const companion = await this.source.fetchCompanion(ownerId);
      emit(this.states.success(page, companion));
    } catch (e) {
      emit(this.states.failure(errorText(e)));
    }
  }
}
