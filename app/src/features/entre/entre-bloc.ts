import { Bloc } from '../../core/bloc';
import { PagedList, type PaginatedResponse } from '../../core/paging';
import type { FactureClient } from '../facture';
import type { EntreService, EntreStats } from './entre-service';

/** Loads page 1 of the entries and the totals. */
export class LoadEntres {
  constructor(readonly artisanId: number) {}
}
/** Records a new entry, then reloads. */
export class AddEntre {
  constructor(readonly artisanId: number, readonly facture: FactureClient) {}
}
/** Saves an edited entry, then reloads. */
export class UpdateEntre {
  constructor(readonly artisanId: number, readonly facture: FactureClient) {}
}
/** Deletes an entry, then reloads. */
export class DeleteEntre {
  constructor(readonly idFacture: number, readonly artisanId: number) {}
}
/** Appends the next page (when there is one). */
export class LoadMoreEntres {
  constructor(readonly artisanId: number) {}
}

/** Waiting for the backend (the initial state). */
export class EntreLoadInProgress {}
/** Every page loaded so far and the totals. */
export class EntreLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureClient>, readonly stats: EntreStats) {}
}
/** A load or a change failed. */
export class EntreOperationFailure {
  constructor(readonly message: string) {}
}

export type EntreEvent = LoadEntres | AddEntre | UpdateEntre | DeleteEntre | LoadMoreEntres;
export type EntreState = EntreLoadInProgress | EntreLoadSuccess | EntreOperationFailure;

/** The artisan's income entries and their totals, shared by the dashboard and the income screen. */
export class EntreBloc extends Bloc<EntreEvent, EntreState> {
  private readonly list: PagedList<FactureClient, EntreStats, EntreState>;

  constructor(private readonly service: EntreService) {
    super(new EntreLoadInProgress());
    this.list = new PagedList(
      {
        inProgress: () => new EntreLoadInProgress(),
        success: (response, stats) => new EntreLoadSuccess(response, stats),
        failure: (message) => new EntreOperationFailure(message),
        loaded: (s) => (s instanceof EntreLoadSuccess ? { response: s.response, companion: s.stats } : null),
      },
      {
        fetchPage: (id, page) => this.service.getEntres(id, page),
        fetchCompanion: (id) => this.service.getStatistiquesEntres(id),
      },
    );
    this.on(LoadEntres, (e, emit) => this._onLoadEntres(e, emit));
    this.on(AddEntre, (e, emit) => this._onAddEntre(e, emit));
    this.on(UpdateEntre, (e, emit) => this._onUpdateEntre(e, emit));
    this.on(DeleteEntre, (e, emit) => this._onDeleteEntre(e, emit));
    this.on(LoadMoreEntres, (e, emit) => this._onLoadMoreEntres(e, emit));
  }

  private _onLoadEntres(e: LoadEntres, emit: (s: EntreState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onAddEntre(e: AddEntre, emit: (s: EntreState) => void) {
    return this.list.edit(e.artisanId, () => this.service.addEntre(e.artisanId, e.facture), emit);
  }

  private _onUpdateEntre(e: UpdateEntre, emit: (s: EntreState) => void) {
    return this.list.edit(e.artisanId, () => this.service.updateEntre(e.artisanId, e.facture), emit);
  }

  private _onDeleteEntre(e: DeleteEntre, emit: (s: EntreState) => void) {
    return this.list.edit(e.artisanId, () => this.service.deleteEntre(e.idFacture), emit);
  }

  private _onLoadMoreEntres(e: LoadMoreEntres, emit: (s: EntreState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }
}
