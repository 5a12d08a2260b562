/** The list shape every paged route answers. */
export interface Page<T> {
  links: { next: string | null; previous: string | null };
  count: number;
  total_pages: number;
  page_size: number;
  results: T[];
}

import { PAGE_SIZE } from '../domain/pages.js';

export { PAGE_SIZE, pageOffset } from '../domain/pages.js';

/**
 * Wraps one page of rows. `url` is the absolute URL of the list without query; the links carry
 * `page=N` because the client reads the next page number from that parameter, after `query`.
 */
export function pageOf<T>(
  rows: T[],
  opts: { page: number; count: number; pageSize?: number; url: string; query?: string },
): Page<T> {
  const pageSize = opts.pageSize ?? PAGE_SIZE;
  const totalPages = Math.max(1, Math.ceil(opts.count / pageSize));
  // The list's other parameters (a search, a filter) stay in its links, before the page.
  const base = `${opts.url.replace(/\?.*$/, '')}?${opts.query ? `${opts.query}&` : ''}`;
  return {
    links: {
      next: opts.page < totalPages ? `${base}page=${opts.page + 1}` : null,
      previous: opts.page > 1 ? `${base}page=${Math.min(opts.page - 1, totalPages)}` : null,
    },
    count: opts.count,
    total_pages: totalPages,
    page_size: pageSize,
    results: rows,
  };
}

/** Reads the `page` query parameter: a positive integer, 1 when absent or malformed. */
export function pageParam(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.page;
  const n = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number.parseInt(raw, 10) : 1;
  return n >= 1 ? n : 1;
}
