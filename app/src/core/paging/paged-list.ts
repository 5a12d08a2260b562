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

/** The three kinds of state a paged list holder has, built and recognised by the holder itself. */
export interface PagedListStates<T, C, S> {
  /** The in-progress state (also the holder's initial state). */
  inProgress(): S;
  /** The success state with the loaded pages and the companion data (statistics...). */
  success(response: PaginatedResponse<T>, companion: C): S;
  /** The failure state with the error's text. */
  failure(message: string): S;
  /** The pages and companion data of a success state, or null for any other state. */
  loaded(state: S): { response: PaginatedResponse<T>; companion: C } | null;
}

/** What a paged list fetches. */
export interface PagedListSource<T, C> {
  /** One page of the owner's list. */
  fetchPage(ownerId: number, page: number): Promise<PaginatedResponse<T>>;
  /** The data shown beside the list, fetched after page 1 (none for plain lists). */
  fetchCompanion(ownerId: number): Promise<C>;
}

/**
 * The one implementation of load / load more / reload after an edit, shared by every list
 * holder (income, expenses, invoices, accountants). Each step emits through the `emit` of the
 * handler that runs it, so concurrent handlers keep their own order.
 */
export class PagedList<T, C, S> {
  constructor(
    private readonly states: PagedListStates<T, C, S>,
    private readonly source: PagedListSource<T, C>,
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
    if (!loaded) return;
    const next = loaded.response.links.next;
    if (next === null) {
      pagingNotices.show(NO_MORE_DATA);
      return;
    }
    try {
      const page = await this.source.fetchPage(ownerId, Number.parseInt(next, 10));
      const merged = loaded.response.copyWith({
        count: page.count,
        links: page.links,
        results: [...loaded.response.results, ...page.results],
      });
      emit(this.states.success(merged, loaded.companion));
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
