import { Cubit } from '../../core/bloc';
import { errorText, VexExceptions } from '../../core/http';
import { PagedListBloc, pagedListStates, type PaginatedResponse } from '../../core/paging';
import type { ComptableArtisan } from './models/comptable-artisan';
import type { Comptable } from './models/comptable';
import type { ComptableService } from './comptable-service';

// ----- every accountant -----

/** Loads page 1 of the accountants. */
export class LoadComptables {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of accountants. */
export class LoadMoreComptables {
  constructor(readonly artisanId: number) {}
}
/** Waiting for the backend (the initial state). */
export class ComptablesLoadInProgress {}
/** The accountants loaded so far. */
export class ComptablesLoadSuccess {
  constructor(readonly response: PaginatedResponse<Comptable>) {}
}
/** Loading failed. */
export class LacOperationFailure {
  constructor(readonly message: string) {}
}
export type LacEvent = LoadComptables | LoadMoreComptables;
export type LacState = ComptablesLoadInProgress | ComptablesLoadSuccess | LacOperationFailure;

/** The paged list of the accountants offered to the artisan. */
export class LacBloc extends PagedListBloc<LacEvent, LacState, Comptable, null> {
  constructor(service: ComptableService) {
    super({
      load: LoadComptables,
      loadMore: LoadMoreComptables,
      owner: (e) => e.artisanId,
      states: pagedListStates(ComptablesLoadInProgress, ComptablesLoadSuccess, LacOperationFailure, () => null),
      source: { fetchPage: (id, page) => service.getAllComptables(id, page), fetchCompanion: async () => null },
    });
  }
}

// ----- the artisan's requests -----

/** Loads page 1 of the artisan's requests. */
export class LoadComptablesArt {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of requests. */
export class LoadMoreComptablesArt {
  constructor(readonly artisanId: number) {}
}
/** Waiting for the backend (the initial state). */
export class ComptablesArtLoadInProgress {}
/** The requests loaded so far. */
export class ComptablesArtLoadSuccess {
  constructor(readonly response: PaginatedResponse<ComptableArtisan>) {}
}
/** Loading failed. */
export class LccaOperationFailure {
  constructor(readonly message: string) {}
}
export type LccaEvent = LoadComptablesArt | LoadMoreComptablesArt;
export type LccaState = ComptablesArtLoadInProgress | ComptablesArtLoadSuccess | LccaOperationFailure;

/** The paged list of the artisan's collaboration requests. */
export class LccaBloc extends PagedListBloc<LccaEvent, LccaState, ComptableArtisan, null> {
  constructor(service: ComptableService) {
    super({
      load: LoadComptablesArt,
      loadMore: LoadMoreComptablesArt,
      owner: (e) => e.artisanId,
      states: pagedListStates(ComptablesArtLoadInProgress, ComptablesArtLoadSuccess, LccaOperationFailure, () => null),
      source: { fetchPage: (id, page) => service.getAllDemandesComptables(id, page), fetchCompanion: async () => null },
    });
  }
}

// ----- sending a request -----

export class DemandeComptableInitial {}
export class DemandeComptableLoading {}
export class DemandeComptableSuccess {
  constructor(readonly message: string) {}
}
export class DemandeComptableFailure {
  constructor(readonly message: string, readonly alreadySent: boolean) {}
}
export type DemandeComptableState = DemandeComptableInitial | DemandeComptableLoading | DemandeComptableSuccess | DemandeComptableFailure;

/**
 * The lists a change of the collaboration requests touches, read again once it succeeds: the
 * artisan's requests. The wiring gives the shared holder; without it nothing is read again.
 */
export type RequestLists = () => { add(event: LoadComptablesArt): void; reload(): void };

/** Sends one new collaboration request; every outcome is delivered, even a repeated one. */
export class DemandeComptableCubit extends Cubit<DemandeComptableState> {
  protected override readonly skipEqualStates = false;

  constructor(
    private readonly service: ComptableService,
    private readonly requests: RequestLists | null = null,
  ) {
    super(new DemandeComptableInitial());
  }

  async sendDemandeComptableRequest(artisanId: number, idComptable: number, message: string): Promise<void> {
    this.emit(new DemandeComptableLoading());
    try {
      this.emit(new DemandeComptableSuccess(await this.service.demandeGestionComptable(message, artisanId, idComptable)));
      this.requests?.().add(new LoadComptablesArt(artisanId));
    } catch (e) {
      if (e instanceof VexExceptions) {
        const alreadySent = e.message.includes('déjà envoyé une demande');
        if (!alreadySent) console.debug(e.message);
        this.emit(new DemandeComptableFailure(e.message, alreadySent));
      } else {
        this.emit(new DemandeComptableFailure(`Erreur inattendue: ${e instanceof Error ? e.message : String(e)}`, false));
      }
    }
  }
}

// ----- confirming or deleting a request -----

export class ComptableActionInitial {}
export class ComptableActionLoading {}
export class ComptableActionSuccess {
  constructor(readonly message: string) {}
}
export class ComptableActionFailure {
  constructor(readonly message: string) {}
}
export type ComptableActionState = ComptableActionInitial | ComptableActionLoading | ComptableActionSuccess | ComptableActionFailure;

/**
 * Confirms, deletes or ends one request; every outcome is delivered, even a repeated one. A success
 * reads the artisan's requests again, as last loaded.
 */
export class ComptableActionCubit extends Cubit<ComptableActionState> {
  protected override readonly skipEqualStates = false;

  constructor(
    private readonly service: ComptableService,
    private readonly requests: RequestLists | null = null,
  ) {
    super(new ComptableActionInitial());
  }

  chooseComptable(idDemande: number): Promise<void> {
    return this.run(() => this.service.choixComptable(idDemande));
  }

  deleteComptableRequest(idDemande: number): Promise<void> {
    return this.run(() => this.service.supprimerDemandeGestionComptable(idDemande));
  }

  /** Ends an active collaboration. */
  endCollaboration(idDemande: number): Promise<void> {
    return this.run(() => this.service.terminerCollaboration(idDemande));
  }

  private async run(operation: () => Promise<string>): Promise<void> {
    this.emit(new ComptableActionLoading());
    let message: string;
    try {
      message = await operation();
    } catch (e) {
      this.emit(new ComptableActionFailure(errorText(e)));
      return;
    }
    this.emit(new ComptableActionSuccess(message));
    this.requests?.().reload();
  }
}
