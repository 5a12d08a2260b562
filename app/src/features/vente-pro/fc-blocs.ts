import { Bloc } from '../../core/bloc';
import type { DateTime } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import type { Client, FactureClient, LigneFacture } from '../facture';
import { ChangeAnswers, payThenReload, proPagedList, type ProListStates } from '../facture-pro';
import type { FcService } from './fc-service';

/** Loads page 1 of the open invoices. */
export class LoadFco {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of the open invoices. */
export class LoadMoreFco {
  constructor(readonly artisanId: number) {}
}
/** Loads page 1 of the invoices paid in part. */
export class LoadFcns {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of the invoices paid in part. */
export class LoadMoreFcns {
  constructor(readonly artisanId: number) {}
}
/** Makes out a new invoice, then reloads the not-settled list. */
export class AddFCNS {
  constructor(
    readonly artisanId: number,
    readonly client: Client,
    readonly prixPaye: string,
    readonly reference: string,
    readonly lignesFacture: LigneFacture[],
    readonly dateFacture: Date | DateTime,
  ) {}
}
/** Deletes an invoice of any list, then reloads the not-settled list. */
export class DeleteFCNS {
  constructor(readonly artisanId: number, readonly idFacture: number) {}
}
/** Records a payment on an invoice, then reloads the not-settled list. */
export class PayerCreanceVentesNs {
  constructor(readonly artisanId: number, readonly idFacture: number, readonly montant: number) {}
}
/** Loads page 1 of the settled invoices. */
export class LoadFcs {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of the settled invoices. */
export class LoadMoreFcs {
  constructor(readonly artisanId: number) {}
}

export class FcoLoadInProgress {}
export class FcoLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureClient>) {}
}
export class FcoOperationFailure {
  constructor(readonly message: string) {}
}
export class FcnsLoadInProgress {}
export class FcnsLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureClient>) {}
}
export class FcnsOperationFailure {
  constructor(readonly message: string) {}
}
/** A payment was recorded; the refreshed list follows at once. */
export class CreanceVentesPayementNsSuccess {}
export class FcsLoadInProgress {}
export class FcsLoadSuccess {
  constructor(readonly response: PaginatedResponse<FactureClient>) {}
}
export class FcsOperationFailure {
  constructor(readonly message: string) {}
}

export type FcoEvent = LoadFco | LoadMoreFco;
export type FcnsEvent = LoadFcns | LoadMoreFcns | AddFCNS | DeleteFCNS | PayerCreanceVentesNs;
export type FcsEvent = LoadFcs | LoadMoreFcs;
export type FcoState = FcoLoadInProgress | FcoLoadSuccess | FcoOperationFailure;
export type FcnsState = FcnsLoadInProgress | FcnsLoadSuccess | FcnsOperationFailure | CreanceVentesPayementNsSuccess;
export type FcsState = FcsLoadInProgress | FcsLoadSuccess | FcsOperationFailure;

const fcoStates: ProListStates<FactureClient, FcoState> = {
  inProgress: () => new FcoLoadInProgress(),
  success: (r) => new FcoLoadSuccess(r),
  failure: (m) => new FcoOperationFailure(m),
  loaded: (s) => (s instanceof FcoLoadSuccess ? s.response : null),
};
const fcnsStates: ProListStates<FactureClient, FcnsState> = {
  inProgress: () => new FcnsLoadInProgress(),
  success: (r) => new FcnsLoadSuccess(r),
  failure: (m) => new FcnsOperationFailure(m),
  loaded: (s) => (s instanceof FcnsLoadSuccess ? s.response : null),
};
const fcsStates: ProListStates<FactureClient, FcsState> = {
  inProgress: () => new FcsLoadInProgress(),
  success: (r) => new FcsLoadSuccess(r),
  failure: (m) => new FcsOperationFailure(m),
  loaded: (s) => (s instanceof FcsLoadSuccess ? s.response : null),
};

/** The open sales invoices. */
export class FcoBloc extends Bloc<FcoEvent, FcoState> {
  private readonly list;

  constructor(private readonly _fcService: FcService) {
    super(new FcoLoadInProgress());
    this.list = proPagedList(fcoStates, (id, page) => this._fcService.getFCO(id, page));
    this.on(LoadFco, (e, emit) => this._onFCOLoaded(e, emit));
    this.on(LoadMoreFco, (e, emit) => this._onLoadMoreFCO(e, emit));
  }

  private _onFCOLoaded(e: LoadFco, emit: (s: FcoState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onLoadMoreFCO(e: LoadMoreFco, emit: (s: FcoState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }
}

/** The sales invoices paid in part; also creates, deletes and pays invoices of every list. */
export class FcnsBloc extends Bloc<FcnsEvent, FcnsState> {
  private readonly list;
  private readonly answers = new ChangeAnswers();

  constructor(private readonly _fcService: FcService) {
    super(new FcnsLoadInProgress());
    this.list = proPagedList(fcnsStates, (id, page) => this._fcService.getFCNS(id, page));
    this.on(LoadFcns, (e, emit) => this._onFCNSLoaded(e, emit));
    this.on(LoadMoreFcns, (e, emit) => this._onLoadMoreFCNS(e, emit));
    this.on(AddFCNS, (e, emit) => this._onFactureClientProCreated(e, emit));
    this.on(DeleteFCNS, (e, emit) => this._onFactureClientProDeleted(e, emit));
    this.on(PayerCreanceVentesNs, (e, emit) => this._onPayerCreancesVentesLaunched(e, emit));
  }

  /** Resolves once the backend has answered the deletion or payment `event` carries. */
  changeAnswered(event: DeleteFCNS | PayerCreanceVentesNs): Promise<void> {
    return this.answers.wait(event);
  }

  private _onFCNSLoaded(e: LoadFcns, emit: (s: FcnsState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onLoadMoreFCNS(e: LoadMoreFcns, emit: (s: FcnsState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }

  private _onFactureClientProCreated(e: AddFCNS, emit: (s: FcnsState) => void) {
    return this.list.edit(e.artisanId, () => this._fcService.addFCNS(e.artisanId, e.client, e.prixPaye, e.reference, e.lignesFacture, e.dateFacture), emit);
  }

  private _onFactureClientProDeleted(e: DeleteFCNS, emit: (s: FcnsState) => void) {
    return this.list.edit(e.artisanId, () => this.answers.run(e, () => this._fcService.deleteFCNS(e.idFacture)), emit);
  }

  private _onPayerCreancesVentesLaunched(e: PayerCreanceVentesNs, emit: (s: FcnsState) => void) {
    return payThenReload(
      {
        states: fcnsStates,
        paid: () => new CreanceVentesPayementNsSuccess(),
        answers: this.answers,
        event: e,
        pay: () => this._fcService.payerCreancesVentes(e.artisanId, e.idFacture, e.montant),
        fetchFirst: () => this._fcService.getFCNS(e.artisanId),
      },
      emit,
    );
  }
}

/** The settled sales invoices. */
export class FcsBloc extends Bloc<FcsEvent, FcsState> {
  private readonly list;

  constructor(private readonly _fcService: FcService) {
    super(new FcsLoadInProgress());
    this.list = proPagedList(fcsStates, (id, page) => this._fcService.getFCS(id, page));
    this.on(LoadFcs, (e, emit) => this._onFCSLoaded(e, emit));
    this.on(LoadMoreFcs, (e, emit) => this._onLoadMoreFCS(e, emit));
  }

  private _onFCSLoaded(e: LoadFcs, emit: (s: FcsState) => void) {
    return this.list.load(e.artisanId, emit);
  }

  private _onLoadMoreFCS(e: LoadMoreFcs, emit: (s: FcsState) => void) {
    return this.list.loadMore(e.artisanId, this.state, emit);
  }
}
