import { PagedListBloc, type PaginatedResponse2 } from '../../core/paging';
import { AwaitingRouteBloc, directoryRow } from '../cga';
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
export class LamicroBloc extends PagedListBloc<LamicroEvent, LamicroState, Microfinance, null, PaginatedResponse2<Microfinance>> {
  constructor(service: MicroService) {
    super(directoryRow(LoadMicros, LoadMoreMicros, { inProgress: MicrosLoadInProgress, success: MicrosLoadSuccess, failure: LamicroOperationFailure }, () => service.getAllMicrofinances()));
  }
}

export class LoadMicroArt {}
export class LoadMoreMicroArt {}
export class MicroArtLoadInProgress {}
export class LimicroOperationFailure {
  constructor(readonly message: string) {}
}
export type LimicroEvent = LoadMicroArt | LoadMoreMicroArt;
export type LimicroState = MicroArtLoadInProgress | LimicroOperationFailure;

/** Kept for the artisan's own institution. */
export class LimicroBloc extends AwaitingRouteBloc<LimicroEvent, LimicroState> {
  constructor(readonly service: MicroService) {
    super(LoadMicroArt, LoadMoreMicroArt, MicroArtLoadInProgress);
  }
}
