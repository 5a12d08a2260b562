import { errorText } from '../../core/backend';
import { Bloc } from '../../core/bloc';
import type { SubmitOutcome } from '../../core/outbox';
import type { ComptesTresorerie } from './models';
import type { ChangementsCompte, NouveauCompte, NouveauTransfert, TresorerieService } from './tresorerie-service';

/** Loads the artisan's accounts and their balances. */
export class LoadComptes {
  constructor(readonly artisanId: number) {}
}
/** Opens an account, then reloads. */
export class AddCompte {
  constructor(readonly artisanId: number, readonly compte: NouveauCompte) {}
}
/** Changes an account (name, number, opening balance, archived or not), then reloads. */
export class UpdateCompte {
  constructor(readonly artisanId: number, readonly idCompte: number, readonly changements: ChangementsCompte) {}
}
/** Deletes an account without movements, then reloads. */
export class DeleteCompte {
  constructor(readonly artisanId: number, readonly idCompte: number) {}
}
/** Records a transfer between two accounts, then reloads. */
export class AddTransfert {
  constructor(readonly artisanId: number, readonly transfert: NouveauTransfert) {}
}
/** Deletes a transfer, then reloads. */
export class DeleteTransfert {
  constructor(readonly artisanId: number, readonly idTransfert: number) {}
}

/** Waiting for the backend (the initial state). */
export class ComptesLoadInProgress {}
/** The accounts with their balances and the total. */
export class ComptesLoadSuccess {
  constructor(readonly comptes: ComptesTresorerie) {}
}
/** A change was recorded ("sent") or waits for the network ("queued"); the accounts follow at once. */
export class CompteChangeSuccess {
  constructor(readonly outcome: SubmitOutcome) {}
}
/** A load or a change failed; the accounts loaded before, if any, stay shown. */
export class ComptesOperationFailure {
  constructor(
    readonly message: string,
    readonly comptes: ComptesTresorerie | null,
  ) {}
}

export type ComptesEvent = LoadComptes | AddCompte | UpdateCompte | DeleteCompte | AddTransfert | DeleteTransfert;
export type ComptesState = ComptesLoadInProgress | ComptesLoadSuccess | CompteChangeSuccess | ComptesOperationFailure;

/**
 * The artisan's money accounts, shared by "Trésorerie", the account chosen in every form of a
 * movement and the home's total. A change keeps the accounts on screen while it runs, then
 * reads them again.
 */
export class ComptesBloc extends Bloc<ComptesEvent, ComptesState> {
  private last: ComptesTresorerie | null = null;
  /** Whose accounts `last` are (an accountant reads several artisans' in turn). */
  private lastArtisan: number | null = null;

  constructor(private readonly service: TresorerieService) {
    super(new ComptesLoadInProgress());
    this.on(LoadComptes, (e, emit) => this._onLoadComptes(e, emit));
    this.on(AddCompte, (e, emit) => this.change(e.artisanId, () => this.service.addCompte(e.artisanId, e.compte), emit));
    this.on(UpdateCompte, (e, emit) => this.change(e.artisanId, () => this.service.updateCompte(e.artisanId, e.idCompte, e.changements), emit));
    this.on(DeleteCompte, (e, emit) => this.change(e.artisanId, () => this.service.deleteCompte(e.artisanId, e.idCompte), emit));
    this.on(AddTransfert, (e, emit) => this.change(e.artisanId, () => this.service.addTransfert(e.artisanId, e.transfert), emit));
    this.on(DeleteTransfert, (e, emit) => this.change(e.artisanId, () => this.service.deleteTransfert(e.artisanId, e.idTransfert), emit));
  }

  /** The accounts last loaded, or null. */
  get comptes(): ComptesTresorerie | null {
    return this.last;
  }

  private async _onLoadComptes(e: LoadComptes, emit: (s: ComptesState) => void) {
    // Reloads keep the accounts on screen; a first load, or another artisan's, shows progress.
    if (this.lastArtisan !== e.artisanId) {
      this.last = null;
      this.lastArtisan = e.artisanId;
    }
    if (this.last === null) emit(new ComptesLoadInProgress());
    await this.reload(e.artisanId, emit);
  }

  private async reload(artisanId: number, emit: (s: ComptesState) => void) {
    try {
      const comptes = await this.service.getComptes(artisanId);
      // Another artisan's accounts were asked for meanwhile.
      if (this.lastArtisan !== null && this.lastArtisan !== artisanId) return;
      this.last = comptes;
      this.lastArtisan = artisanId;
      emit(new ComptesLoadSuccess(this.last));
    } catch (err) {
      emit(new ComptesOperationFailure(errorText(err), this.last));
    }
  }

  private async change(artisanId: number, run: () => Promise<SubmitOutcome>, emit: (s: ComptesState) => void) {
    let outcome: SubmitOutcome;
    try {
      outcome = await run();
    } catch (err) {
      emit(new ComptesOperationFailure(errorText(err), this.last));
      return;
    }
    emit(new CompteChangeSuccess(outcome));
    await this.reload(artisanId, emit);
  }
}

/** The accounts a holder's state shows, if any. */
export function comptesDeLEtat(state: ComptesState): ComptesTresorerie | null {
  if (state instanceof ComptesLoadSuccess) return state.comptes;
  if (state instanceof ComptesOperationFailure) return state.comptes;
  return null;
}
