import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { LibelleFacture } from './models';
import type { LibelleFactureService } from './libelle-facture-service';

/** Asks for a fresh list of labels (each time an entry or expense form opens). */
export class LoadLibelleFactures {}

/** No list yet (the initial state). */
export class LibelleFactureLoadInProgress {}
/** The labels, in the order received. */
export class LibelleFactureLoadSuccess {
  constructor(readonly libelles: LibelleFacture[]) {}
}
/** The labels could not be loaded. */
export class LibelleFactureOperationFailure {
  constructor(readonly message: string) {}
}

export type LibelleFactureEvent = LoadLibelleFactures;
export type LibelleFactureState = LibelleFactureLoadInProgress | LibelleFactureLoadSuccess | LibelleFactureOperationFailure;

/** Holds the invoice labels for the entry and expense forms. */
export class LibelleFactureBloc extends Bloc<LibelleFactureEvent, LibelleFactureState> {
  constructor(private readonly service: LibelleFactureService) {
    super(new LibelleFactureLoadInProgress());
    this.on(LoadLibelleFactures, () => this._onLoadLibelleFactures());
  }

  // No progress state: a list already loaded stays usable while the new one is fetched.
  private async _onLoadLibelleFactures(): Promise<void> {
    try {
      this.emit(new LibelleFactureLoadSuccess(await this.service.getLibelleFactures()));
    } catch (e) {
      this.emit(new LibelleFactureOperationFailure(errorText(e)));
    }
  }
}
