import { VexExceptions, VexHttpHelper } from '../../core/http';
import { Float, asObject, parseJson, stringifyJson } from '../../core/json';
import { outbox, type NewChange, type SubmitOutcome } from '../../core/outbox/outbox';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';

/** The three lists of one side: open, not settled, settled. */
export type ProList = 'o' | 'ns' | 's';

/** Everything in which the sales side and the purchase side differ. */
export interface ProInvoiceRoutes<R, L> {
  /** The name under which this side's waiting changes are kept on the device. */
  kind: string;
  lists: Record<ProList, string>;
  create: string;
  remove: string;
  pay: string;
  details: string;
  readRecord(json: unknown): R;
  readLine(json: unknown): L;
  failures: Record<ProList, string> & { add: string; remove: string; pay: string; details: string };
  /** The activity-log entry written after a creation: its kind and the text before the amount. */
  log: { kind: string; prefix: string };
}

/** The requests of one side's professional invoices; stateless. */
export class ProInvoiceApi<R, L> {
  constructor(private readonly routes: ProInvoiceRoutes<R, L>) {}

  /** One page of one list of the artisan's invoices. */
  getList(list: ProList, artisanId: number, page = 1): Promise<PaginatedResponse<R>> {
    return getPage(`${this.routes.lists[list]}${artisanId}`, page, (o) => this.routes.readRecord(o), this.routes.failures[list]);
  }

  /**
   * Creates an invoice from its body (keys already in order), noted in the activity log once
   * recorded. Without a network it waits in the outbox ("queued").
   */
  add(artisanId: number, body: Record<string, unknown>, prixPaye: string): Promise<SubmitOutcome> {
    return this.change({
      action: 'add',
      method: 'POST',
      path: `${this.routes.create}${artisanId}`,
      body: stringifyJson(body),
      targetId: null,
      failure: () => new VexExceptions(this.routes.failures.add),
      log: { title: this.routes.log.kind, detail: `${this.routes.log.prefix}${prixPaye}` },
    });
  }

  /** Deletes an invoice by its id. */
  remove(idFacture: number): Promise<SubmitOutcome> {
    return this.change({
      action: 'delete',
      method: 'DELETE',
      path: `${this.routes.remove}${idFacture}`,
      body: null,
      targetId: idFacture,
      failure: () => new VexExceptions(this.routes.failures.remove),
      log: null,
    });
  }

  /** Records a payment: the amount alone, always in floating-point form (2500 travels as 2500.0). */
  pay(artisanId: number, idFacture: number, montant: number): Promise<SubmitOutcome> {
    return this.change({
      action: 'pay',
      method: 'POST',
      path: `${this.routes.pay}${artisanId}/${idFacture}`,
      body: stringifyJson(new Float(montant)),
      targetId: idFacture,
      failure: () => new VexExceptions(this.routes.failures.pay),
      log: null,
    });
  }

  private change(change: Omit<NewChange, 'kind'>): Promise<SubmitOutcome> {
    return outbox.submit({ ...change, kind: this.routes.kind });
  }

  /** The lines of one invoice. */
  async lines(idFacture: number): Promise<L[]> {
    const response = await VexHttpHelper.makeRequest(`${this.routes.details}${idFacture}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(this.routes.failures.details);
    const list = parseJson(response.body);
    if (!Array.isArray(list)) throw new VexExceptions(this.routes.failures.details);
    return list.map((o) => this.routes.readLine(asObject(o)));
  }
}
