import { Bloc } from '../../core/bloc';
import type { PaginatedResponse2 } from '../../core/paging';
import { loadDirectory } from '../cga';
import type { Microfinance } from './models/microfinance';
import type { MicroService } from './micro-service';

export class LoadMicros {}
export class LoadMoreMicros {}
export class MicrosLoadInProgress {}
export class MicrosLoadSuccess {
  constructor(readonly response: PaginatedResponse2<Microfinance>) {}
}
export class LamicroOperationFailure {
  constructor(readonly message: string) {}
}
export type LamicroEvent = LoadMicros | LoadMoreMicros;
export type LamicroState = MicrosLoadInProgress | MicrosLoadSuccess | LamicroOperationFailure;

/** The directory of microfinance institutions. */
export class LamicroBloc extends Bloc<LamicroEvent, LamicroState> {
  constructor(private readonly service: MicroService) {
    super(new MicrosLoadInProgress());
    this.on(LoadMicros, (e, emit) => this._onLoadMicros(e, emit));
    this.on(LoadMoreMicros, () => this._onLoadMoreMicros());
  }

  private _onLoadMicros(_e: LoadMicros, emit: (s: LamicroState) => void) {
    return loadDirectory(() => this.service.getAllMicrofinances(), {
      inProgress: () => new MicrosLoadInProgress(),
      success: (r) => new MicrosLoadSuccess(r),
      failure: (m) => new LamicroOperationFailure(m),
    }, emit);
  }

  private _onLoadMoreMicros() {}
}

export class LoadMicroArt {}
export class LoadMoreMicroArt {}
export class MicroArtLoadInProgress {}
export class LimicroOperationFailure {
  constructor(readonly message: string) {}
}
export type LimicroEvent = LoadMicroArt | LoadMoreMicroArt;
export type LimicroState = MicroArtLoadInProgress | LimicroOperationFailure;

/**
 * Kept for the artisan's own institution: the backend has no route for it yet, so a load only
 * shows progress again.
 */
export class LimicroBloc extends Bloc<LimicroEvent, LimicroState> {
  constructor(readonly service: MicroService) {
    super(new MicroArtLoadInProgress());
    this.on(LoadMicroArt, (e, emit) => this._onLoadMicroArt(e, emit));
    this.on(LoadMoreMicroArt, () => this._onLoadMoreMicroArt());
  }

  private _onLoadMicroArt(_e: LoadMicroArt, emit: (s: LimicroState) => void) {
    emit(new MicroArtLoadInProgress());
  }

  private _onLoadMoreMicroArt() {}
}
