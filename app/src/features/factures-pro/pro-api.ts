import { formatDay } from '../../core/format';
import { VexExceptions, VexHttpHelper } from '../../core/http';
import { Float, asObject, parseJson, stringifyJson, type DateTime } from '../../core/json';
import { outbox, type NewChange, type SubmitOutcome } from '../../core/outbox';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';
import { SANS_CATALOGUE, SANS_COMPTE, type CompteDuPaiement, type ProduitsDuCatalogue, type ProList, type ProSide } from './pro-side';

/** The requests of one side's professional invoices; stateless. */
export class ProInvoiceApi<R, P, L, Line> {
  constructor(readonly side: ProSide<R, P, L, Line>) {}

  /** One page of one list of the artisan's invoices. */
  getList(list: ProList, artisanId: number, page = 1): Promise<PaginatedResponse<R>> {
    return getPage(`${this.side.paths.lists[list]}${artisanId}`, page, (o) => this.side.readRecord(o), this.side.failures[list]);
  }

  /**
   * Creates an invoice (the side writes its body), noted in the activity log once recorded.
   * Without a network it waits in the outbox ("queued").
   */
  add(
    artisanId: number,
    party: P,
    prixPaye: string,
    reference: string,
    lignesFacture: L[],
    dateFacture: Date | DateTime,
    dateEcheance: Date | null = null,
    catalogue: ProduitsDuCatalogue = SANS_CATALOGUE,
    paiement: CompteDuPaiement = SANS_COMPTE,
  ): Promise<SubmitOutcome> {
    const body = this.side.body(party, prixPaye, reference, lignesFacture, dateFacture);
    // After the keys the backend always read; absent, the company's delay applies.
    if (dateEcheance !== null) body.dateEcheance = formatDay(dateEcheance);
    // Then, only when there is something to say, the party picked from the book, the lines picked
    // from the catalogue (by local product number) and the typed products that join it.
    const idPartie = this.side.partieChoisie.id(party);
    if (idPartie !== null) body[this.side.partieChoisie.key] = idPartie;
    if (catalogue.liens.length > 0) body.catalogue = catalogue.liens;
    if (catalogue.aEnregistrer.length > 0) body.enregistrerAuCatalogue = catalogue.aEnregistrer;
    // And the account of the amount paid at once, only when it is not the cash account without a
    // reference: the plain body is unchanged.
    if (paiement.compte !== null || paiement.reference !== null) {
      body.compte = paiement.compte;
      body.referencePaiement = paiement.reference;
    }
    return this.change({
      action: 'add',
      method: 'POST',
      path: `${this.side.paths.create}${artisanId}`,
      body: stringifyJson(body),
      targetId: null,
      failure: () => new VexExceptions(this.side.failures.add),
      log: { title: this.side.log.kind, detail: `${this.side.log.prefix}${prixPaye}` },
    });
  }

  /** Deletes an invoice by its id. */
  remove(idFacture: number): Promise<SubmitOutcome> {
    return this.change({
      action: 'delete',
      method: 'DELETE',
      path: `${this.side.paths.remove}${idFacture}`,
      body: null,
      targetId: idFacture,
      failure: () => new VexExceptions(this.side.failures.remove),
      log: null,
    });
  }

  /**
   * Records a payment: the amount alone, always in floating-point form (2500 travels as 2500.0),
   * into the cash account without a reference; {"montant", "compte", "reference"} otherwise.
   */
  pay(artisanId: number, idFacture: number, montant: number, paiement: CompteDuPaiement = SANS_COMPTE): Promise<SubmitOutcome> {
    const body = paiement.compte === null && paiement.reference === null ? new Float(montant) : { montant: new Float(montant), compte: paiement.compte, reference: paiement.reference };
    return this.change({
      action: 'pay',
      method: 'POST',
      path: `${this.side.paths.pay}${artisanId}/${idFacture}`,
      body: stringifyJson(body),
      targetId: idFacture,
      failure: () => new VexExceptions(this.side.failures.pay),
      log: null,
    });
  }

  private change(change: Omit<NewChange, 'kind'>): Promise<SubmitOutcome> {
    return outbox.submit({ ...change, kind: this.side.kind });
  }

  /** The lines of one invoice. */
  async lines(idFacture: number): Promise<Line[]> {
    const response = await VexHttpHelper.makeRequest(`${this.side.paths.details}${idFacture}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(this.side.failures.details);
    const list = parseJson(response.body);
    if (!Array.isArray(list)) throw new VexExceptions(this.side.failures.details);
    return list.map((o) => this.side.readLine(asObject(o)));
  }
}
