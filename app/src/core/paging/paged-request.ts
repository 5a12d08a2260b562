import { VexExceptions, VexHttpHelper, type HttpResponse } from '../http';
import { parseJson } from '../json';
import { PaginatedResponse, PaginatedResponse2, type ItemReader } from './paginated-response';

/** Whether a status means success (200 to 299). */
export function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/**
 * GETs one page of a list (`?page=<n>`, sent for page 1 too, after the list's own `params`: a
 * search, a filter) with the token; a refused request raises `VexExceptions(failure)`.
 */
export async function getPage<T>(path: string, page: number, item: ItemReader<T>, failure: string, params: Record<string, string> = {}): Promise<PaginatedResponse<T>> {
  const response = await VexHttpHelper.makeRequest(path, 'GET', { additionalParams: { page: String(page), ...params }, useToken: true });
  if (!isSuccess(response)) throw new VexExceptions(failure);
  return PaginatedResponse.fromJson(parseJson(response.body), item);
}

/** GETs page 1 of a list of the second shape (directories). */
export async function getPage2<T>(path: string, item: ItemReader<T>, failure: string): Promise<PaginatedResponse2<T>> {
  const response = await VexHttpHelper.makeRequest(path, 'GET', { additionalParams: { page: '1' }, useToken: true });
  if (!isSuccess(response)) throw new VexExceptions(failure);
  return PaginatedResponse2.fromJson(parseJson(response.body), item);
}
