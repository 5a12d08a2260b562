import { PagedListBloc, pagedListStates } from '../../core/paging';
import type { ProInvoiceApi } from './pro-api';
import { ChangeAnswers, payThenReload } from './pro-list';
import type {
  AddProInvoice,
  DeleteProInvoice,
  LoadProList,
  PayProInvoice,
  ProList,
  ProListEvent,
  ProListState,
  ProNsEvent,
  ProNsState,
  ProSide,
} from './pro-side';

/** The holder of one list of one side (open or settled): page 1, then the next pages. */
export class ProListBloc<R, E extends object = ProListEvent, S = ProListState<R>> extends PagedListBloc<E, S, R, null> {
  constructor(readonly side: ProSide<R, any, any, any>, readonly listName: ProList, service: ProInvoiceApi<R, any, any, any>) {
    const list = side.lists[listName];
    super({
      load: list.load as never,
      loadMore: list.loadMore as never,
      owner: (e) => (e as unknown as LoadProList).artisanId,
      states: pagedListStates(list.inProgress, list.success, list.failure, () => null) as never,
      source: { fetchPage: (id, page) => service.getList(listName, id, page), fetchCompanion: async () => null },
    });
  }
}

/** Where the not-settled holder finds the holder of each list of its side, to read it again. */
export type ProLists = (list: ProList) => { add(event: object): void };

/**
 * The not-settled invoices of one side, and every change of that side: creations, deletions and
 * payments, on invoices of any list. It owns the reloads: once a change is answered it reads
 * again each list the change touches (its side's `reloads`), so no screen coordinates holders.
 */
export class ProNsBloc<R, P, L> extends ProListBloc<R, ProNsEvent<P, L>, ProNsState<R>> {
  private readonly answers = new ChangeAnswers();

  constructor(
    side: ProSide<R, P, L, any>,
    private readonly service: ProInvoiceApi<R, P, L, any>,
    private readonly lists: ProLists | null = null,
  ) {
    super(side, 'ns', service);
    this.on(side.changes.add, (e, emit) => this._onProInvoiceCreated(e, emit));
    this.on(side.changes.remove, (e, emit) => this._onProInvoiceDeleted(e, emit));
    this.on(side.changes.pay, (e, emit) => this._onPaymentLaunched(e, emit));
  }

  /** Resolves once the backend has answered the deletion or payment `event` carries. */
  changeAnswered(event: DeleteProInvoice | PayProInvoice): Promise<void> {
    return this.answers.wait(event);
  }

  private async _onProInvoiceCreated(e: AddProInvoice<P, L>, emit: (s: ProNsState<R>) => void) {
    const success = this.side.lists.ns.success;
    let recorded = false;
    await this.list.edit(e.artisanId, () => this.service.add(e.artisanId, e.party, e.prixPaye, e.reference, e.lignesFacture, e.dateFacture, e.dateEcheance, e.catalogue, e.paiement), (s) => {
      if (s instanceof success) recorded = true;
      emit(s);
    });
    if (recorded) this.readAgain('add', e.artisanId);
  }

  private _onProInvoiceDeleted(e: DeleteProInvoice, emit: (s: ProNsState<R>) => void) {
    return this.list.edit(e.artisanId, () => this.answers.run(e, () => this.touching('remove', e.artisanId, () => this.service.remove(e.idFacture))), emit);
  }

  private _onPaymentLaunched(e: PayProInvoice, emit: (s: ProNsState<R>) => void) {
    const ns = this.side.lists.ns;
    return payThenReload(
      {
        states: { inProgress: () => new ns.inProgress(), success: (r) => new ns.success(r), failure: (m) => new ns.failure(m) },
        paid: () => new this.side.changes.paid(),
        answers: this.answers,
        event: e,
        pay: () => this.touching('pay', e.artisanId, () => this.service.pay(e.artisanId, e.idFacture, e.montant, e.paiement)),
        fetchFirst: () => this.service.getList('ns', e.artisanId),
      },
      emit,
    );
  }

  /** Runs a change, then, whatever its answer, reads again the lists it touches. */
  private async touching<T>(change: 'remove' | 'pay', artisanId: number, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } finally {
      this.readAgain(change, artisanId);
    }
  }

  private readAgain(change: 'add' | 'remove' | 'pay', artisanId: number): void {
    if (!this.lists) return;
    for (const name of this.side.reloads[change]) this.lists(name).add(new this.side.lists[name].load(artisanId));
  }
}
