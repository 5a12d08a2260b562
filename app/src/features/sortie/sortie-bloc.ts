import { Bloc } from '../../core/bloc';
import { PagedList, type PaginatedResponse } from '../../core/paging';
import type { FactureFournisseur } from '../facture';
import type { SortieService, SortieStats } from './sortie-service';

/** Loads page 1 of the expenses and the totals. */
export class LoadSorties {
  constructor(readonly artisanId: number) {}
}
/** Records a new expense, then reloads. */
export class AddSortie {
  constructor(readonly artisanId: number, readonly facture: FactureFournisseur) {}
}
/** Saves an edited expense, then reloads. */
export class UpdateSortie {
  constructor(readonly artisanId: number, readonly facture: FactureFournisseur) {}
}
/** Deletes an expense, then reloads. */
export class DeleteSortie {
  constructor(readonly idFacture: number, readonly artisanId: number) {}
}
/** Appends the next page (when there is one). */
export class LoadMoreSorties {
  constructor(readonly artisanId: number) {}
}

/** Waiting for the backend (the initial state). */
export class SortieLoadInProgress {}
/** Every page loaded so far and the totals. */
export class SortieLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureFournisseur>, readonly stats: SortieStats) {}
}
/** A load or a change failed. */
export class SortieOperationFailure {
  constructor(readonly message: string) {}
}

export type SortieEvent = LoadSorties | AddSortie | UpdateSortie | DeleteSortie | LoadMoreSorties;
export type SortieState = SortieLoadInProgress | SortieLoadSuccess | SortieOperationFailure;

/** The artisan's expenses and their totals, shared by the dashboard and the expense screen. */
export class SortieBloc extends Bloc<SortieEvent, SortieState> {
  private readonly list: PagedList<FactureFournisseur, SortieStats, SortieState>;

  constructor(private readonly service: SortieService) {
    super(new SortieLoadInProgress());
    this.list = new PagedList(
      {
        inProgress: () => new SortieLoadInProgress(),
        success: (response, stats) => new SortieLoadSuccess(response, stats),
        failure: (message) => new SortieOperationFailure(message),
        loaded: (s) => (s instanceof SortieLoadSuccess ? { response: s.response, companion: s.stats } : null),
      },
      {
        fetchPage: (id, page) => this.service.getSorties(id, page),
        fetchCompanion: (id) => this.service.getStatistiquesSorties(id),
      },
    );
    this.on(LoadSorties, (e, emit) => this._onLoadSorties(e, emit));
    this.on(AddSortie, (e, emit) => this._onAddSortie(e, emit));
    this.on(UpdateSortie, (e, emit) => this._onUpdateSortie(e, emit));
    this.on(DeleteSortie, (e, emit) => this._onDeleteSortie(e, emit));
    this.on(LoadMoreSorties, (e, emit) => this._onLoadMoreSorties(e, emit));
  }

  private _onLoadSorties(e: LoadSorties, emit: (s: SortieState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onAddSortie(e: AddSortie, emit: (s: SortieState) => void) {
    return this.list.edit(e.artisanId, () => this.service.addSortie(e.artisanId, e.facture), emit);
  }

  private _onUpdateSortie(e: UpdateSortie, emit: (s: SortieState) => void) {
    return this.list.edit(e.artisanId, () => this.service.updateSortie(e.artisanId, e.facture), emit);
  }

  private _onDeleteSortie(e: DeleteSortie, emit: (s: SortieState) => void) {
    return this.list.edit(e.artisanId, () => this.service.deleteSortie(e.idFacture), emit);
  }

  private _onLoadMoreSorties(e: LoadMoreSorties, emit: (s: SortieState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }
}
