/** Rows on one page of every list. */
export const PAGE_SIZE = 20;

/** Offset of the first row of `page`. */
export function pageOffset(page: number, pageSize = PAGE_SIZE): number {
  return (page - 1) * pageSize;
}
