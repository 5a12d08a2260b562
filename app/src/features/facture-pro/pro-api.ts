import { VexExceptions, VexHttpHelper } from '../../core/http';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { Float, asObject, parseJson, stringifyJson } from '../../core/json';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';

/** The three lists of one side: open, not settled, settled. */
export type ProList = 'o' | 'ns' | 's';

/** Everything in which the sales side and the purchase side differ. */
export interface ProInvoiceRoutes<R, L> {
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

// The log write is started and forgotten: it must never turn a recorded invoice into a failure.
function logActivity(kind: string, details: string): void {
  try {
    void VexHelperFunctions.addToActivityLog(kind, details).catch(() => undefined);
  } catch {
    /* the log is best effort */
  }
}

/** The requests of one side's professional invoices; stateless. */
export class ProInvoiceApi<R, L> {
  constructor(private readonly routes: ProInvoiceRoutes<R, L>) {}

  /** One page of one list of the artisan's invoices. */
  getList(list: ProList, artisanId: number, page = 1): Promise<PaginatedResponse<R>> {
    return getPage(`${this.routes.lists[list]}${artisanId}`, page, (o) => this.routes.readRecord(o), this.routes.failures[list]);
  }

  /** Creates an invoice from its body (keys already in order), then notes it in the activity log. */
  async add(artisanId: number, body: Record<string, unknown>, prixPaye: string): Promise<void> {
    const response = await VexHttpHelper.makeRequest(`${this.routes.create}${artisanId}`, 'POST', { body: stringifyJson(body), useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(this.routes.failures.add);
    logActivity(this.routes.log.kind, `${this.routes.log.prefix}${prixPaye}`);
  }

  /** Deletes an invoice by its id. */
  async remove(idFacture: number): Promise<void> {
    const response = await VexHttpHelper.makeRequest(`${this.routes.remove}${idFacture}`, 'DELETE', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(this.routes.failures.remove);
  }

  /** Records a payment: the amount alone, always in floating-point form (2500 travels as 2500.0). */
  async pay(artisanId: number, idFacture: number, montant: number): Promise<void> {
    const response = await VexHttpHelper.makeRequest(`${this.routes.pay}${artisanId}/${idFacture}`, 'POST', {
      body: stringifyJson(new Float(montant)),
      useToken: true,
    });
    if (!isSuccess(response)) throw new VexExceptions(this.routes.failures.pay);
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
