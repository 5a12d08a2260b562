import { errorText } from '../../core/backend';
import { Bloc } from '../../core/bloc';
import { NO_MORE_DATA, pagingNotices } from '../../core/paging';
import type { CompteTresorerie, Mouvement, PeriodeCompte } from './models';
import type { TresorerieService } from './tresorerie-service';

/** Loads the first page of an account's movements over a period (both days, or none for all). */
export class LoadMouvements {
  constructor(
    readonly artisanId: number,
    readonly idCompte: number,
    readonly debut: string | null,
    readonly fin: string | null,
  ) {}
}
/** Appends the next page, when there is one. */
export class LoadMoreMouvements {}

/** Waiting for the backend (the initial state). */
export class MouvementsLoadInProgress {}
/** The movements loaded so far, newest first, with the account and the period's figures. */
export class MouvementsLoadSuccess {
  constructor(
    readonly mouvements: readonly Mouvement[],
    /** Where the next page starts, or null after the last. */
    readonly suivant: string | null,
    readonly count: number,
    readonly compte: CompteTresorerie,
    readonly periode: PeriodeCompte,
    readonly filtre: LoadMouvements,
  ) {}
}
export class MouvementsOperationFailure {
  constructor(readonly message: string) {}
}

export type MouvementsEvent = LoadMouvements | LoadMoreMouvements;
export type MouvementsState = MouvementsLoadInProgress | MouvementsLoadSuccess | MouvementsOperationFailure;

/** One account's movements, page after page; the account's screen builds it and closes it. */
export class MouvementsBloc extends Bloc<MouvementsEvent, MouvementsState> {
  constructor(private readonly service: TresorerieService) {
    super(new MouvementsLoadInProgress());
    this.on(LoadMouvements, (e, emit) => this._onLoadMouvements(e, emit));
    this.on(LoadMoreMouvements, (_e, emit) => this._onLoadMoreMouvements(emit));
  }

  private async _onLoadMouvements(e: LoadMouvements, emit: (s: MouvementsState) => void) {
    // A new period shows progress; reading the same one again keeps the list on screen.
    const same = this.state instanceof MouvementsLoadSuccess && this.state.filtre.idCompte === e.idCompte && this.state.filtre.debut === e.debut && this.state.filtre.fin === e.fin;
    if (!same) emit(new MouvementsLoadInProgress());
    try {
      const page = await this.service.getMouvements(e.artisanId, e.idCompte, { debut: e.debut, fin: e.fin });
      emit(new MouvementsLoadSuccess(page.results, page.suivant, page.count, page.compte, page.periode, e));
    } catch (err) {
      emit(new MouvementsOperationFailure(errorText(err)));
    }
  }

  private async _onLoadMoreMouvements(emit: (s: MouvementsState) => void) {
    const current = this.state;
    if (!(current instanceof MouvementsLoadSuccess)) return;
    if (current.suivant === null) {
      pagingNotices.show(NO_MORE_DATA);
      return;
    }
    const f = current.filtre;
    try {
      const page = await this.service.getMouvements(f.artisanId, f.idCompte, { debut: f.debut, fin: f.fin, apres: current.suivant });
      // A load of another period meanwhile wins.
      if (this.state !== current) return;
      const known = new Set(current.mouvements.map((m) => m.idMouvement));
      const added = page.results.filter((m) => !known.has(m.idMouvement));
      emit(new MouvementsLoadSuccess([...current.mouvements, ...added], page.suivant, page.count, current.compte, current.periode, f));
    } catch (err) {
      emit(new MouvementsOperationFailure(errorText(err)));
    }
  }
}
