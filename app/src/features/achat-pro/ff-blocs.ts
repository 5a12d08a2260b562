import { Bloc } from '../../core/bloc';
import type { DateTime } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import type { Fournisseur, FactureFournisseur, LigneFactureFournisseur } from '../facture';
import { ChangeAnswers, payThenReload, proPagedList, type ProListStates } from '../facture-pro';
import type { FfService } from './ff-service';

/** Loads page 1 of the open invoices. */
export class LoadFfo {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of the open invoices. */
export class LoadMoreFfo {
  constructor(readonly artisanId: number) {}
}
/** Loads page 1 of the invoices paid in part. */
export class LoadFfns {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of the invoices paid in part. */
export class LoadMoreFfns {
  constructor(readonly artisanId: number) {}
}
/** Makes out a new purchase invoice, then reloads the not-settled list. */
export class AddFFNS {
  constructor(
    readonly artisanId: number,
    readonly fournisseur: Fournisseur,
    readonly prixPaye: string,
    readonly reference: string,
    readonly lignesFacture: LigneFactureFournisseur[],
    readonly dateFacture: Date | DateTime,
  ) {}
}
/** Deletes an invoice of any list, then reloads the not-settled list. */
export class DeleteFFNS {
  constructor(readonly artisanId: number, readonly idFacture: number) {}
}
/** Records a payment made on an invoice, then reloads the not-settled list. */
export class PayerCreanceAchatsNs {
  constructor(readonly artisanId: number, readonly idFacture: number, readonly montant: number) {}
}
/** Loads page 1 of the settled invoices. */
export class LoadFfs {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of the settled invoices. */
export class LoadMoreFfs {
  constructor(readonly artisanId: number) {}
}

export class FfoLoadInProgress {}
export class FfoLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureFournisseur>) {}
}
export class FfoOperationFailure {
  constructor(readonly message: string) {}
}
export class FfnsLoadInProgress {}
export class FfnsLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureFournisseur>) {}
}
export class FfnsOperationFailure {
  constructor(readonly message: string) {}
}
/** A payment was recorded; the refreshed list follows at once. */
export class CreanceAchatsPayementNsSuccess {}
export class FfsLoadInProgress {}
export class FfsLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureFournisseur>) {}
}
export class FfsOperationFailure {
  constructor(readonly message: string) {}
}

export type FfoEvent = LoadFfo | LoadMoreFfo;
export type FfnsEvent = LoadFfns | LoadMoreFfns | AddFFNS | DeleteFFNS | PayerCreanceAchatsNs;
export type FfsEvent = LoadFfs | LoadMoreFfs;
export type FfoState = FfoLoadInProgress | FfoLoadSuccess | FfoOperationFailure;
export type FfnsState = FfnsLoadInProgress | FfnsLoadSuccess | FfnsOperationFailure | CreanceAchatsPayementNsSuccess;
export type FfsState = FfsLoadInProgress | FfsLoadSuccess | FfsOperationFailure;

const ffoStates: ProListStates<FactureFournisseur, FfoState> = {
  inProgress: () => new FfoLoadInProgress(),
  success: (r) => new FfoLoadSuccess(r),
  failure: (m) => new FfoOperationFailure(m),
  loaded: (s) => (s instanceof FfoLoadSuccess ? s.response : null),
};
const ffnsStates: ProListStates<FactureFournisseur, FfnsState> = {
  inProgress: () => new FfnsLoadInProgress(),
  success: (r) => new FfnsLoadSuccess(r),
  failure: (m) => new FfnsOperationFailure(m),
  loaded: (s) => (s instanceof FfnsLoadSuccess ? s.response : null),
};
const ffsStates: ProListStates<FactureFournisseur, FfsState> = {
  inProgress: () => new FfsLoadInProgress(),
  success: (r) => new FfsLoadSuccess(r),
  failure: (m) => new FfsOperationFailure(m),
  loaded: (s) => (s instanceof FfsLoadSuccess ? s.response : null),
};

/** The open purchase invoices. */
export class FfoBloc extends Bloc<FfoEvent, FfoState> {
  private readonly list;

  constructor(private readonly _ffsService: FfService) {
    super(new FfoLoadInProgress());
    this.list = proPagedList(ffoStates, (id, page) => this._ffsService.getFFO(id, page));
    this.on(LoadFfo, (e, emit) => this._onFFOLoaded(e, emit));
    this.on(LoadMoreFfo, (e, emit) => this._onLoadMoreFFO(e, emit));
  }

  private _onFFOLoaded(e: LoadFfo, emit: (s: FfoState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onLoadMoreFFO(e: LoadMoreFfo, emit: (s: FfoState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }
}

/** The purchase invoices paid in part; also creates, deletes and pays invoices of every list. */
export class FfnsBloc extends Bloc<FfnsEvent, FfnsState> {
  private readonly list;
  private readonly answers = new ChangeAnswers();

  constructor(private readonly _ffsService: FfService) {
    super(new FfnsLoadInProgress());
    this.list = proPagedList(ffnsStates, (id, page) => this._ffsService.getFFNS(id, page));
    this.on(LoadFfns, (e, emit) => this._onFFNSLoaded(e, emit));
    this.on(LoadMoreFfns, (e, emit) => this._onLoadMoreFFNS(e, emit));
    this.on(AddFFNS, (e, emit) => this._onFactureFournisseurProCreated(e, emit));
    this.on(DeleteFFNS, (e, emit) => this._onFactureFournisseurProDeleted(e, emit));
    this.on(PayerCreanceAchatsNs, (e, emit) => this._onPayerCreancesAchatsLaunched(e, emit));
  }

  /** Resolves once the backend has answered the deletion or payment `event` carries. */
  changeAnswered(event: DeleteFFNS | PayerCreanceAchatsNs): Promise<void> {
    return this.answers.wait(event);
  }

  private _onFFNSLoaded(e: LoadFfns, emit: (s: FfnsState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onLoadMoreFFNS(e: LoadMoreFfns, emit: (s: FfnsState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }

  private _onFactureFournisseurProCreated(e: AddFFNS, emit: (s: FfnsState) => void) {
    return this.list.edit(e.artisanId, () => this._ffsService.addFFNS(e.artisanId, e.fournisseur, e.prixPaye, e.reference, e.lignesFacture, e.dateFacture), emit);
  }

  private _onFactureFournisseurProDeleted(e: DeleteFFNS, emit: (s: FfnsState) => void) {
    return this.list.edit(e.artisanId, () => this.answers.run(e, () => this._ffsService.deleteFFNS(e.idFacture)), emit);
  }

  private _onPayerCreancesAchatsLaunched(e: PayerCreanceAchatsNs, emit: (s: FfnsState) => void) {
    return payThenReload(
      {
        states: ffnsStates,
        paid: () => new CreanceAchatsPayementNsSuccess(),
        answers: this.answers,
        event: e,
        pay: () => this._ffsService.payerCreancesAchats(e.artisanId, e.idFacture, e.montant),
        fetchFirst: () => this._ffsService.getFFNS(e.artisanId),
      },
      emit,
    );
  }
}

/** The settled purchase invoices. */
export class FfsBloc extends Bloc<FfsEvent, FfsState> {
  private readonly list;

  constructor(private readonly _ffsService: FfService) {
    super(new FfsLoadInProgress());
    this.list = proPagedList(ffsStates, (id, page) => this._ffsService.getFFS(id, page));
    this.on(LoadFfs, (e, emit) => this._onFFSLoaded(e, emit));
    this.on(LoadMoreFfs, (e, emit) => this._onLoadMoreFFS(e, emit));
  }

  private _onFFSLoaded(e: LoadFfs, emit: (s: FfsState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onLoadMoreFFS(e: LoadMoreFfs, emit: (s: FfsState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }
}
