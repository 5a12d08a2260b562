import { JsonTypeError, asObject, readInt, readList, readObject, readText, type JsonObject } from '../json';

/** Turns one JSON object of a page into a record. */
export type ItemReader<T> = (json: unknown) => T;

/** The page number carried by the `page` parameter of a link, or null when it has none. */
function pageParameter(url: string): string | null {
  const query = url.indexOf('?');
  if (query < 0) return null;
  const hash = url.indexOf('#', query);
  const params = new URLSearchParams(url.slice(query + 1, hash < 0 ? undefined : hash));
  const page = params.get('page');
  return page === null || page === '' ? null : page;
}

/** The links of a page; only the number of the next page is used. */
export class Links {
  constructor(
    /** The next page's number as decimal text, or null on the last page. */
    readonly next: string | null,
  ) {}

  /** Reads {"next": url|null, "previous": url|null}; an empty or page-less next link means the last page. */
  static fromJson(json: unknown): Links {
    const o = asObject(json, 'links');
    const next = readText(o, 'next');
    readText(o, 'previous');
    return new Links(next === null || next === '' ? null : pageParameter(next));
  }
}

/** One page of a long list as the backend sends it. */
export class PaginatedResponse<T> {
  constructor(
    /** The records of the pages loaded so far. */
    readonly results: T[],
    /** Where the next page is. */
    readonly links: Links,
    /** Number of pages on the server. */
    readonly totalPages: number | null,
    /** Number of items on the server. */
    readonly count: number | null,
    /** Items per page. */
    readonly pageSize: number | null,
  ) {}

  /** Reads a page, each result through `item`; a missing "results" or "links" fails the page. */
  static fromJson<T>(json: unknown, item: ItemReader<T>): PaginatedResponse<T> {
    const o = asObject(json);
    const results = readList(o, 'results');
    if (results === null) throw new JsonTypeError('results', 'List<dynamic>', null);
    const links = readObject(o, 'links');
    if (links === null) throw new JsonTypeError('links', 'Map<String, dynamic>', null);
    return new PaginatedResponse(
      results.map((r) => item(r)),
      Links.fromJson(links),
      readInt(o, 'total_pages'),
      readInt(o, 'count'),
      readInt(o, 'page_size'),
    );
  }

  /** A copy with the given values replaced; the page count and size are always kept. */
  copyWith(fields: { count?: number | null; links?: Links; results?: T[] }): PaginatedResponse<T> {
    return new PaginatedResponse(
      fields.results ?? this.results,
      fields.links ?? this.links,
      this.totalPages,
      fields.count !== undefined ? fields.count : this.count,
      this.pageSize,
    );
  }
}

/** The second list shape (directories): only the results are used; page 1 only. */
export class PaginatedResponse2<T> {
  constructor(
    /** Number of items on the server. */
    readonly count: number | null,
    /** The next link as sent. */
    readonly next: string | null,
    /** The previous link as sent. */
    readonly previous: string | null,
    /** The records of the page. */
    readonly results: T[],
  ) {}

  /** Reads {"count","next","previous","results"}; a key of another type fails the page. */
  static fromJson<T>(json: unknown, item: ItemReader<T>): PaginatedResponse2<T> {
    const o: JsonObject = asObject(json);
    return new PaginatedResponse2(
      readInt(o, 'count'),
      readText(o, 'next'),
      readText(o, 'previous'),
      (readList(o, 'results') ?? []).map((r) => item(r)),
    );
  }
}
