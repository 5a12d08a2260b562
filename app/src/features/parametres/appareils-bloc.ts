import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { Appareil } from './models/appareil';
import type { ParametreService } from './parametre-service';

const pageNumber = (next: string | null): number | null => (next !== null && /^\d+$/.test(next) ? Number(next) : null);

export abstract class AppareilsEvent {}
/** Load the first page of the devices signed in to the account. */
export class LoadAppareils extends AppareilsEvent {}
/** Load the next page and add it to the list. */
export class LoadMoreAppareils extends AppareilsEvent {}
/** End the session of another device, then load the list again. */
export class EndAppareil extends AppareilsEvent {
  constructor(readonly idSession: number) {
    super();
  }
}

export abstract class AppareilsState {}
export class AppareilsLoadInProgress extends AppareilsState {}
export class AppareilsLoadSuccess extends AppareilsState {
  constructor(
    readonly appareils: readonly Appareil[],
    /** The page to load next, or null on the last one. */
    readonly nextPage: number | null = null,
    /** The device whose ending is on its way, if any. */
    readonly ending: number | null = null,
  ) {
    super();
  }
}
export class AppareilsOperationFailure extends AppareilsState {
  constructor(
    readonly message: string,
    /** The list still shown, when the failure was that of an ending or of a further page. */
    readonly appareils: readonly Appareil[] | null = null,
    readonly nextPage: number | null = null,
  ) {
    super();
  }
}

/** The card of connected devices: its list, and the ending of one of them. Owned by the settings screen. */
export class AppareilsBloc extends Bloc<AppareilsEvent, AppareilsState> {
  constructor(private readonly service: ParametreService) {
    super(new AppareilsLoadInProgress());
    this.on(LoadAppareils, (_e, emit) => this._onLoadAppareils(emit));
    this.on(LoadMoreAppareils, (_e, emit) => this._onLoadMoreAppareils(emit));
    this.on(EndAppareil, (e, emit) => this._onEndAppareil(e, emit));
  }

  private shown(): { appareils: readonly Appareil[]; nextPage: number | null } {
    const s = this.state;
    if (s instanceof AppareilsLoadSuccess) return s;
    if (s instanceof AppareilsOperationFailure && s.appareils !== null) return { appareils: s.appareils, nextPage: s.nextPage };
    return { appareils: [], nextPage: null };
  }

  private async firstPage(): Promise<AppareilsLoadSuccess> {
    const page = await this.service.getAppareils(1);
    return new AppareilsLoadSuccess(page.results, pageNumber(page.links.next));
  }

  private async _onLoadAppareils(emit: (s: AppareilsState) => void) {
    emit(new AppareilsLoadInProgress());
    try {
      emit(await this.firstPage());
    } catch (error) {
      emit(new AppareilsOperationFailure(errorText(error)));
    }
  }

  private async _onLoadMoreAppareils(emit: (s: AppareilsState) => void) {
    const { appareils, nextPage } = this.shown();
    if (nextPage === null) return;
    try {
      const page = await this.service.getAppareils(nextPage);
      const known = new Set(appareils.map((a) => a.idSession));
      emit(new AppareilsLoadSuccess([...appareils, ...page.results.filter((a) => !known.has(a.idSession))], pageNumber(page.links.next)));
    } catch (error) {
      emit(new AppareilsOperationFailure(errorText(error), appareils, nextPage));
    }
  }

  private async _onEndAppareil(event: EndAppareil, emit: (s: AppareilsState) => void) {
    const { appareils, nextPage } = this.shown();
    emit(new AppareilsLoadSuccess(appareils, nextPage, event.idSession));
    try {
      await this.service.endAppareil(event.idSession);
    } catch (error) {
      emit(new AppareilsOperationFailure(errorText(error), appareils, nextPage));
      return;
    }
    // The device is gone whatever the list's reload gives.
    const rest = new AppareilsLoadSuccess(appareils.filter((a) => a.idSession !== event.idSession), nextPage);
    emit(await this.firstPage().catch(() => rest));
  }
}
