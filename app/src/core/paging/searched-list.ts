import { errorText } from '../backend/errors';
import { Cubit } from '../bloc';
import type { PaginatedResponse } from './paginated-response';

/** A searched list as the screen draws it. */
export interface SearchedListState<T> {
  /** What was typed, the search the rows answer. */
  readonly query: string;
  /** The rows of the pages loaded so far. */
  readonly items: readonly T[];
  /** How many rows the search finds in all; null before the first answer. */
  readonly count: number | null;
  /** The next page's number, or null on the last page. */
  readonly next: number | null;
  /** A page is being fetched. */
  readonly loading: boolean;
  /** The text of the last failure, until the next answer. */
  readonly failure: string | null;
}

/** One page of what `query` finds. */
export type SearchedPageSource<T> = (query: string, page: number) => Promise<PaginatedResponse<T>>;

/**
 * A long list searched on the server as the user types: each new text asks for its first page a
 * moment after the last key (so a word typed quickly is one request), the next page is appended
 * when the user reaches the end, and an answer to a text already replaced is dropped, whatever
 * order the answers come back in.
 */
export class SearchedList<T> extends Cubit<SearchedListState<T>> {
  private asked = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly source: SearchedPageSource<T>,
    /** How long after the last key the search is sent. */
    private readonly pauseMs = 150,
  ) {
    super({ query: '', items: [], count: null, next: null, loading: false, failure: null });
  }

  /** Searches `query` (its first page) once the typing pauses; at once with `now`. */
  search(query: string, now = false): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const q = query.trim();
    if (now || this.pauseMs === 0) {
      void this.first(q);
      return;
    }
    this.emit({ ...this.state, query: q, loading: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.first(q);
    }, this.pauseMs);
  }

  /** Asks the first page of the current search again (after a change elsewhere). */
  reload(): void {
    void this.first(this.state.query);
  }

  /** Appends the next page, when there is one and nothing is being fetched. */
  async more(): Promise<void> {
    const s = this.state;
    if (s.loading || s.next === null) return;
    const ticket = ++this.asked;
    this.emit({ ...s, loading: true });
    try {
      const page = await this.source(s.query, s.next);
      if (ticket !== this.asked) return;
      this.emit({ ...this.state, items: [...this.state.items, ...page.results], count: page.count, next: nextOf(page), loading: false, failure: null });
    } catch (e) {
      if (ticket === this.asked) this.emit({ ...this.state, loading: false, failure: errorText(e) });
    }
  }

  private async first(query: string): Promise<void> {
    const ticket = ++this.asked;
    this.emit({ ...this.state, query, loading: true });
    try {
      const page = await this.source(query, 1);
      if (ticket !== this.asked) return;
      this.emit({ query, items: page.results, count: page.count, next: nextOf(page), loading: false, failure: null });
    } catch (e) {
      if (ticket === this.asked) this.emit({ ...this.state, loading: false, failure: errorText(e) });
    }
  }

  override close(): void {
    if (this.timer) clearTimeout(this.timer);
    super.close();
  }
}

function nextOf(page: PaginatedResponse<unknown>): number | null {
  const next = page.links.next;
  return next === null ? null : Number.parseInt(next, 10);
}
