import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { Impots } from './models/impots';
import type { ImpotService } from './impot-service';

/** Loads the year's and the month's taxes. */
export class LoadImpots {
  constructor(readonly artisanId: number) {}
}

/** Nothing loaded yet (the initial state). */
export class ImpotsLoadInProgress {}
/** The taxes of the fiscal year and of the fiscal month. */
export class ImpotsLoadSuccess {
  constructor(
    readonly impotsAnnee: Impots,
    readonly impotsMois: Impots,
  ) {}
}
/** Either set of figures could not be loaded. */
export class ImpotsOperationFailure {
  constructor(readonly message: string) {}
}

export type ImpotsEvent = LoadImpots;
export type ImpotsState = ImpotsLoadInProgress | ImpotsLoadSuccess | ImpotsOperationFailure;

/** Holds the taxes of the current fiscal year and month. */
export class ImpotsBloc extends Bloc<ImpotsEvent, ImpotsState> {
  constructor(private readonly service: ImpotService) {
    super(new ImpotsLoadInProgress());
    this.on(LoadImpots, (e) => this._onLoadImpots(e));
  }

  // No progress state: a refresh leaves the current figures on screen.
  private async _onLoadImpots(e: LoadImpots): Promise<void> {
    try {
      const annee = await this.service.getImpotsYear(e.artisanId);
      const mois = await this.service.getImpotsMonth(e.artisanId);
      this.emit(new ImpotsLoadSuccess(annee, mois));
    } catch (err) {
      this.emit(new ImpotsOperationFailure(errorText(err)));
    }
  }
}
