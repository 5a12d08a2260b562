import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { Resultat } from './models/resultat';
import type { ResultatService } from './resultat-service';

/** Loads the results of the period [startDate, endDate]. */
export class LoadResultat {
  constructor(
    readonly startDate: Date,
    readonly endDate: Date,
    readonly artisanId: number,
  ) {}
}

/** Nothing loaded yet (the initial state). */
export class ResultatLoadInProgress {}
/** The results of the last period asked for. */
export class ResultatLoadSuccess {
  constructor(readonly resultat: Resultat) {}
}
/** The period could not be loaded. */
export class ResultatOperationFailure {
  constructor(readonly message: string) {}
}

export type ResultatEvent = LoadResultat;
export type ResultatState = ResultatLoadInProgress | ResultatLoadSuccess | ResultatOperationFailure;

/** Holds the results of a chosen period. */
export class ResultatBloc extends Bloc<ResultatEvent, ResultatState> {
  constructor(private readonly service: ResultatService) {
    super(new ResultatLoadInProgress());
    this.on(LoadResultat, (e) => this._onLoadResultat(e));
  }

  // No progress state: the previous period stays on screen until the new one arrives.
  private async _onLoadResultat(e: LoadResultat): Promise<void> {
    try {
      this.emit(new ResultatLoadSuccess(await this.service.fetchResultatsEntreDeuxDates(e.startDate, e.endDate, e.artisanId)));
    } catch (err) {
      this.emit(new ResultatOperationFailure(errorText(err)));
    }
  }
}
