import { Cubit } from '../../core/bloc';
import { errorText } from '../../core/http';
import { PagedListBloc, pagedListStates, type PaginatedResponse } from '../../core/paging';
import type { ClientBureau } from './models/client-bureau';
import type { ComptableArtisan } from './models/comptable-artisan';
import type { CriteresBureau, EspaceComptableService } from './espace-comptable-service';

/** Loads page 1 of the requests received. */
export class LoadDemandesRecues {}
/** Appends the next page of requests received. */
export class LoadMoreDemandesRecues {}

export class DemandesRecuesLoadInProgress {}
export class DemandesRecuesLoadSuccess {
  constructor(readonly response: PaginatedResponse<ComptableArtisan>) {}
}
export class DemandesRecuesOperationFailure {
  constructor(readonly message: string) {}
}
export type DemandesRecuesEvent = LoadDemandesRecues | LoadMoreDemandesRecues;
export type DemandesRecuesState = DemandesRecuesLoadInProgress | DemandesRecuesLoadSuccess | DemandesRecuesOperationFailure;

// The accountant's lists belong to the caller, so the owner id of the list pattern is unused.
const CALLER = 0;

/** The requests addressed to the accountant (the active ones are the desk's clients). */
export class DemandesRecuesBloc extends PagedListBloc<DemandesRecuesEvent, DemandesRecuesState, ComptableArtisan, null> {
  constructor(service: EspaceComptableService) {
    super({
      load: LoadDemandesRecues,
      loadMore: LoadMoreDemandesRecues,
      owner: () => CALLER,
      states: pagedListStates(DemandesRecuesLoadInProgress, DemandesRecuesLoadSuccess, DemandesRecuesOperationFailure, () => null),
      source: { fetchPage: (_id, page) => service.getDemandesRecues(page), fetchCompanion: async () => null },
    });
  }
}

/** Loads page 1 of the desk, searched and sorted as given. */
export class LoadBureau {
  constructor(readonly criteres: CriteresBureau) {}
}
/** Appends the next page of the desk, with the criteria of the last load. */
export class LoadMoreBureau {}

export class BureauLoadInProgress {}
export class BureauLoadSuccess {
  constructor(readonly response: PaginatedResponse<ClientBureau>) {}
}
export class BureauOperationFailure {
  constructor(readonly message: string) {}
}
export type BureauEvent = LoadBureau | LoadMoreBureau;
export type BureauState = BureauLoadInProgress | BureauLoadSuccess | BureauOperationFailure;

/** The accountant's desk: the active clients with the year's figures, a page at a time. */
export class BureauBloc extends PagedListBloc<BureauEvent, BureauState, ClientBureau, null> {
  private criteres: CriteresBureau = { tri: 'nom', q: '' };

  constructor(service: EspaceComptableService) {
    super({
      load: LoadBureau,
      loadMore: LoadMoreBureau,
      owner: () => CALLER,
      states: pagedListStates(BureauLoadInProgress, BureauLoadSuccess, BureauOperationFailure, () => null),
      source: { fetchPage: (_id, page) => service.getBureau(this.criteres, page), fetchCompanion: async () => null },
    });
  }

  // The next pages follow the search and order of the page before them.
  override add(event: BureauEvent): void {
    if (event instanceof LoadBureau) this.criteres = event.criteres;
    super.add(event);
  }
}

export class ReponseDemandeInitial {}
export class ReponseDemandeLoading {
  constructor(readonly idDemande: number) {}
}
export class ReponseDemandeSuccess {
  constructor(readonly demande: ComptableArtisan) {}
}
export class ReponseDemandeFailure {
  constructor(readonly message: string) {}
}
export type ReponseDemandeState = ReponseDemandeInitial | ReponseDemandeLoading | ReponseDemandeSuccess | ReponseDemandeFailure;

/**
 * Sends the accountant's answer to one request. Once answered, whatever the answer, it reads
 * again the lists the answer touches (`answered`: the requests received, by whoever builds it).
 */
export class ReponseDemandeCubit extends Cubit<ReponseDemandeState> {
  protected override readonly skipEqualStates = false;

  constructor(
    private readonly service: EspaceComptableService,
    private readonly answered: (() => void) | null = null,
  ) {
    super(new ReponseDemandeInitial());
  }

  async repondre(idDemande: number, accepte: boolean): Promise<void> {
    this.emit(new ReponseDemandeLoading(idDemande));
    try {
      this.emit(new ReponseDemandeSuccess(await this.service.repondre(idDemande, accepte)));
    } catch (e) {
      this.emit(new ReponseDemandeFailure(errorText(e)));
    }
    this.answered?.();
  }
}

export class FinCollaborationInitial {}
export class FinCollaborationLoading {
  constructor(readonly idDemande: number) {}
}
export class FinCollaborationSuccess {
  constructor(readonly message: string) {}
}
export class FinCollaborationFailure {
  constructor(readonly message: string) {}
}
export type FinCollaborationState = FinCollaborationInitial | FinCollaborationLoading | FinCollaborationSuccess | FinCollaborationFailure;

/** Ends one of the accountant's active collaborations; then, ended or not, the requests are read again. */
export class FinCollaborationCubit extends Cubit<FinCollaborationState> {
  protected override readonly skipEqualStates = false;

  constructor(
    private readonly service: EspaceComptableService,
    private readonly ended: (() => void) | null = null,
  ) {
    super(new FinCollaborationInitial());
  }

  async terminer(idDemande: number): Promise<void> {
    this.emit(new FinCollaborationLoading(idDemande));
    try {
      this.emit(new FinCollaborationSuccess(await this.service.terminerCollaboration(idDemande)));
    } catch (e) {
      this.emit(new FinCollaborationFailure(errorText(e)));
    }
    this.ended?.();
  }
}
