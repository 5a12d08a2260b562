import type { DateTime } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';

/** The three lists of one side: open ("ouvert"), not settled ("non soldé"), settled ("soldé"). */
export type ProList = 'o' | 'ns' | 's';

// The events and states of each list are its own classes (a screen tells them apart with
// instanceof, and equal states compare their classes too), each a thin subclass of these.

/** Loads page 1 of one list. */
export class LoadProList {
  constructor(readonly artisanId: number) {}
}
/** Appends the next page of one list. */
export class LoadMoreProList {
  constructor(readonly artisanId: number) {}
}
/** Which products of an invoice come from the catalogue, and which typed ones join it, by local number. */
export interface ProduitsDuCatalogue {
  liens: { idProduit: number; idCatalogue: number }[];
  aEnregistrer: number[];
}

/** An invoice that neither takes from the catalogue nor adds to it. */
export const SANS_CATALOGUE: ProduitsDuCatalogue = { liens: [], aEnregistrer: [] };

/**
 * Makes out a new invoice to a client or from a supplier (typed, or picked from the book: the
 * party's record then carries its id), then reloads the not-settled list.
 */
export class AddProInvoice<P, L> {
  constructor(
    readonly artisanId: number,
    readonly party: P,
    readonly prixPaye: string,
    readonly reference: string,
    readonly lignesFacture: L[],
    readonly dateFacture: Date | DateTime,
    /** A due date other than the company's delay gives; none keeps the request as it was. */
    readonly dateEcheance: Date | null = null,
    readonly catalogue: ProduitsDuCatalogue = SANS_CATALOGUE,
    /** The money account and transaction reference of the amount paid at once (none: the cash account). */
    readonly paiement: CompteDuPaiement = SANS_COMPTE,
  ) {}
}

/** The money account a payment names and its transaction reference; both null for the cash account without a reference. */
export interface CompteDuPaiement {
  compte: number | null;
  reference: string | null;
}

export const SANS_COMPTE: CompteDuPaiement = { compte: null, reference: null };
/** Deletes an invoice of any list, then reloads the not-settled list. */
export class DeleteProInvoice {
  constructor(readonly artisanId: number, readonly idFacture: number) {}
}
/** Records a payment on an invoice, then reloads the not-settled list. */
export class PayProInvoice {
  constructor(
    readonly artisanId: number,
    readonly idFacture: number,
    readonly montant: number,
    /** The money account the money went into or out of (none: the cash account). */
    readonly paiement: CompteDuPaiement = SANS_COMPTE,
  ) {}
}

/** Waiting for the backend (the initial state). */
export class ProLoadInProgress {}
/** The invoices of the list loaded so far. */
export class ProLoadSuccess<R> {
  constructor(readonly response: PaginatedResponse<R>) {}
}
/** A load or a change failed. */
export class ProOperationFailure {
  constructor(readonly message: string) {}
}
/** A payment was recorded; the refreshed list follows at once. */
export class ProPaymentSuccess {}

export type ProListEvent = LoadProList | LoadMoreProList;
export type ProListState<R> = ProLoadInProgress | ProLoadSuccess<R> | ProOperationFailure;
export type ProNsEvent<P, L> = ProListEvent | AddProInvoice<P, L> | DeleteProInvoice | PayProInvoice;
export type ProNsState<R> = ProListState<R> | ProPaymentSuccess;

/** One list of a side: its events and states. */
export interface ProListClasses<R> {
  load: new (artisanId: number) => LoadProList;
  loadMore: new (artisanId: number) => LoadMoreProList;
  inProgress: new () => ProLoadInProgress;
  success: new (response: PaginatedResponse<R>) => ProLoadSuccess<R>;
  failure: new (message: string) => ProOperationFailure;
}

/**
 * One side of the professional invoices: everything in which sales (to clients) and purchases
 * (from suppliers) differ. The two rows of this table (`sides.ts`) are the only place where the
 * holders and services tell the sides apart.
 */
export interface ProSide<R, P, L, Line> {
  /** The name under which this side's waiting changes are kept on the device. */
  kind: 'vente-pro' | 'achat-pro';
  lists: Record<ProList, ProListClasses<R>>;
  /** The changes, all made by the not-settled list's holder. */
  changes: {
    add: new (
      artisanId: number,
      party: P,
      prixPaye: string,
      reference: string,
      lignesFacture: L[],
      dateFacture: Date | DateTime,
      dateEcheance?: Date | null,
      catalogue?: ProduitsDuCatalogue,
      paiement?: CompteDuPaiement,
    ) => AddProInvoice<P, L>;
    remove: new (artisanId: number, idFacture: number) => DeleteProInvoice;
    pay: new (artisanId: number, idFacture: number, montant: number, paiement?: CompteDuPaiement) => PayProInvoice;
    paid: new () => ProPaymentSuccess;
  };
  /**
   * The other lists a change touches, read again by the not-settled list's holder: after a
   * creation once it is recorded and the not-settled list is back, after a deletion or a payment
   * once the backend has answered, whatever the answer.
   */
  reloads: { add: ProList[]; remove: ProList[]; pay: ProList[] };
  paths: { lists: Record<ProList, string>; create: string; remove: string; pay: string; details: string };
  readRecord(json: unknown): R;
  readLine(json: unknown): Line;
  /** The creation's body, keys in the order the backend reads them. */
  body(party: P, prixPaye: string, reference: string, lignesFacture: L[], dateFacture: Date | DateTime): Record<string, unknown>;
  /** The key of the party picked from the book, sent after the body's others, and its id when it was picked. */
  partieChoisie: { key: 'idClient' | 'idFournisseur'; id(party: P): number | null };
  /** The path of the document of one invoice, when the side has one. */
  document?: string;
  failures: Record<ProList, string> & { add: string; remove: string; pay: string; details: string };
  /** The activity-log entry written after a creation: its kind and the text before the amount. */
  log: { kind: string; prefix: string };
}
