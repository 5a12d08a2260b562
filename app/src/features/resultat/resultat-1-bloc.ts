import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { ResultatsAnnuels } from './models/resultats-annuels';
import type { ResultatService } from './resultat-service';

/** Loads the figures of a year when the yearly screen opens or is refreshed. */
export class ResultatAnnuelInit {
  constructor(
    readonly artisanId: number,
    readonly annee: number,
  ) {}
}
/** Loads the figures of another year (the year switcher). */
export class UpdateAnnee {
  constructor(
    readonly artisanId: number,
    readonly annee: number,
  ) {}
}

/** A year is loading (the initial state). */
export class Resultat_1_LoadInProgress {}
/** The figures of the year asked for. */
export class ResultatAnnuelLoadSuccess {
  constructor(readonly resultatsAnnuels: ResultatsAnnuels) {}
}
/** The year could not be loaded. */
export class Resultat_1_OperationFailure {
  constructor(readonly message: string) {}
}

export type Resultat_1_Event = ResultatAnnuelInit | UpdateAnnee;
export type Resultat_1_State = Resultat_1_LoadInProgress | ResultatAnnuelLoadSuccess | Resultat_1_OperationFailure;

/** Holds the yearly results shown on "Accueil". */
export class Resultat_1_Bloc extends Bloc<Resultat_1_Event, Resultat_1_State> {
  constructor(private readonly service: ResultatService) {
    super(new Resultat_1_LoadInProgress());
    this.on(ResultatAnnuelInit, (e) => this._onResultatAnnuelInit(e));
    this.on(UpdateAnnee, (e) => this._onUpdateAnnee(e));
  }

  private _onResultatAnnuelInit(e: ResultatAnnuelInit): Promise<void> {
    return this.load(e.artisanId, e.annee);
  }

  private _onUpdateAnnee(e: UpdateAnnee): Promise<void> {
    return this.load(e.artisanId, e.annee);
  }

  private async load(artisanId: number, annee: number): Promise<void> {
    this.emit(new Resultat_1_LoadInProgress());
    try {
      this.emit(new ResultatAnnuelLoadSuccess(await this.service.fetchResultatsAnnuel(annee, artisanId)));
    } catch (e) {
      this.emit(new Resultat_1_OperationFailure(errorText(e)));
    }
  }
}
