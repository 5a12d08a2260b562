export { Links, PaginatedResponse, PaginatedResponse2 } from './paginated-response';
export type { ItemReader } from './paginated-response';
export { PagedList, NO_MORE_DATA, pagingNotices } from './paged-list';
export type { PagedListSource, PagedListStates } from './paged-list';
export { getPage, getPage2, isSuccess } from './paged-request';
export { PagedListBloc, pagedListStates, type PagedListRow } from './paged-list-bloc';
export { SearchedList, type SearchedListState, type SearchedPageSource } from './searched-list';
