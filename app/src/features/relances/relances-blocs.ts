import { Cubit } from '../../core/bloc';
import { errorText } from '../../core/backend/errors';
import { PagedListBloc, pagedListStates, type PaginatedResponse } from '../../core/paging';
import type { ClientEnRetard, FactureEchue, ResumeRetards } from './models';
import type { RelancesService } from './relances-service';

// The clients late in paying.

/** Loads page 1 of the clients with overdue invoices. */
export class LoadRelances {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page. */
export class LoadMoreRelances {
  constructor(readonly artisanId: number) {}
}
export class RelancesLoadInProgress {}
export class RelancesLoadSuccess {
  constructor(readonly response: PaginatedResponse<ClientEnRetard>) {}
}
export class RelancesOperationFailure {
  constructor(readonly message: string) {}
}
export type RelancesState = RelancesLoadInProgress | RelancesLoadSuccess | RelancesOperationFailure;

/** The "Relances" screen's own holder: the clients with overdue invoices, page after page. */
export class RelancesBloc extends PagedListBloc<LoadRelances | LoadMoreRelances, RelancesState, ClientEnRetard, null> {
  constructor(service: RelancesService) {
    super({
      load: LoadRelances,
      loadMore: LoadMoreRelances,
      owner: (e) => e.artisanId,
      states: pagedListStates(RelancesLoadInProgress, RelancesLoadSuccess, RelancesOperationFailure, () => null),
      source: { fetchPage: (id, page) => service.getClientsEnRetard(id, page), fetchCompanion: async () => null },
    });
  }
}

// One client's overdue invoices.

/** Loads page 1 of the client's overdue invoices. */
export class LoadFacturesEchues {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page. */
export class LoadMoreFacturesEchues {
  constructor(readonly artisanId: number) {}
}
export class FacturesEchuesLoadInProgress {}
export class FacturesEchuesLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureEchue>) {}
}
export class FacturesEchuesOperationFailure {
  constructor(readonly message: string) {}
}
export type FacturesEchuesState = FacturesEchuesLoadInProgress | FacturesEchuesLoadSuccess | FacturesEchuesOperationFailure;

/** The client screen's own holder: one client's overdue invoices, page after page. */
export class FacturesEchuesBloc extends PagedListBloc<LoadFacturesEchues | LoadMoreFacturesEchues, FacturesEchuesState, FactureEchue, null> {
  constructor(service: RelancesService, cle: string) {
    super({
      load: LoadFacturesEchues,
      loadMore: LoadMoreFacturesEchues,
      owner: (e) => e.artisanId,
      states: pagedListStates(FacturesEchuesLoadInProgress, FacturesEchuesLoadSuccess, FacturesEchuesOperationFailure, () => null),
      source: { fetchPage: (id, page) => service.getFacturesEchues(id, cle, page), fetchCompanion: async () => null },
    });
  }
}

// What "Accueil" says of them.

export class RetardsUnknown {}
export class RetardsLoaded {
  constructor(readonly resume: ResumeRetards) {}
}
export class RetardsFailure {
  constructor(readonly message: string) {}
}
export type RetardsState = RetardsUnknown | RetardsLoaded | RetardsFailure;

/**
 * How many invoices are late and for how much, as "Accueil" says it. Reads are kept in order: an
 * older answer arriving after a newer one is dropped.
 */
export class RetardsCubit extends Cubit<RetardsState> {
  private asked = 0;

  constructor(private readonly service: RelancesService) {
    super(new RetardsUnknown());
  }

  /** Reads the count again. */
  async load(artisanId: number): Promise<void> {
    const mine = ++this.asked;
    try {
      const resume = await this.service.getResume(artisanId);
      if (mine === this.asked) this.emit(new RetardsLoaded(resume));
    } catch (e) {
      // A failed read keeps the count shown; only a first read reports it.
      if (mine === this.asked && !(this.state instanceof RetardsLoaded)) this.emit(new RetardsFailure(errorText(e)));
    }
  }
}
