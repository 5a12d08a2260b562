import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { PaginatedResponse2 } from '../../core/paging';
import type { Cga } from './models/cga';
import type { CgaService } from './cga-service';

/**
 * The first page of a directory: progress, then the page or the failure's text. Directories
 * are never paged further, so their load-more events do nothing.
 */
export async function loadDirectory<T, S>(
  fetch: () => Promise<PaginatedResponse2<T>>,
  states: { inProgress: () => S; success: (r: PaginatedResponse2<T>) => S; failure: (m: string) => S },
  emit: (s: S) => void,
): Promise<void> {
  emit(states.inProgress());
  try {
    emit(states.success(await fetch()));
  } catch (e) {
    emit(states.failure(errorText(e)));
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
export class LacgaBloc extends Bloc<LacgaEvent, LacgaState> {
  constructor(private readonly service: CgaService) {
    super(new CgasLoadInProgress());
    this.on(LoadCgas, (e, emit) => this._onLoadCgas(e, emit));
    this.on(LoadMoreCgas, () => this._onLoadMoreCgas());
  }

  private _onLoadCgas(_e: LoadCgas, emit: (s: LacgaState) => void) {
    return loadDirectory(() => this.service.getAllCgas(), {
      inProgress: () => new CgasLoadInProgress(),
      success: (r) => new CgasLoadSuccess(r),
      failure: (m) => new LacgaOperationFailure(m),
    }, emit);
  }

  private _onLoadMoreCgas() {}
}

export class LoadCgaArt {}
export class LoadMoreCgaArt {}
export class CgaArtLoadInProgress {}
export class LccgaOperationFailure {
  constructor(readonly message: string) {}
}
export type LccgaEvent = LoadCgaArt | LoadMoreCgaArt;
export type LccgaState = CgaArtLoadInProgress | LccgaOperationFailure;

/**
 * Kept for the artisan's own centre: the backend has no route for it yet, so a load only shows
 * progress again.
 */
export class LccgaBloc extends Bloc<LccgaEvent, LccgaState> {
  constructor(readonly service: CgaService) {
    super(new CgaArtLoadInProgress());
    this.on(LoadCgaArt, (e, emit) => this._onLoadCgaArt(e, emit));
    this.on(LoadMoreCgaArt, () => this._onLoadMoreCgaArt());
  }

  private _onLoadCgaArt(_e: LoadCgaArt, emit: (s: LccgaState) => void) {
    emit(new CgaArtLoadInProgress());
  }

  private _onLoadMoreCgaArt() {}
}
