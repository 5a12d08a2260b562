import type { PeriodStatistics } from '../../core/helpers/stat-data';
import type { DateTime } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import type { Artisan } from '../artisan';
import type { LibelleFacture } from '../facture';

export type { PeriodStatistics };

/** What income entries and expenses have in common: a label, an amount, an id and a writer. */
export interface DayOperation {
  idFacture: number | null;
  libelleFacture: LibelleFacture | null;
  prixPaye: number | null;
  toJson(): Record<string, unknown>;
}

/** A record the forms can edit: an income entry or an expense. */
export interface EditableOperation extends DayOperation {
  artisan: Artisan | null;
  dateFacture: DateTime | null;
  commentaire: string | null;
  /** The money account (null: the cash account) and the transaction's reference. */
  compte: number | null;
  referencePaiement: string | null;
}

// The events and states of a side are its own classes (a screen tells them apart with
// instanceof, and equal states compare their classes too), each a thin subclass of these.

/** Loads page 1 of the side's records and the totals. */
export class LoadOperations {
  constructor(readonly artisanId: number) {}
}
/** Records a new entry or expense, then reloads. */
export class AddOperation<R> {
  constructor(readonly artisanId: number, readonly facture: R) {}
}
/** Saves an edited entry or expense, then reloads. */
export class UpdateOperation<R> {
  constructor(readonly artisanId: number, readonly facture: R) {}
}
/** Deletes an entry or expense, then reloads. */
export class DeleteOperation {
  constructor(readonly idFacture: number, readonly artisanId: number) {}
}
/** Appends the next page (when there is one). */
export class LoadMoreOperations {
  constructor(readonly artisanId: number) {}
}

/** Waiting for the backend (the initial state). */
export class OperationsLoadInProgress {}
/** Every page loaded so far and the totals. */
export class OperationsLoadSuccess<R, St> {
  constructor(readonly response: PaginatedResponse<R>, readonly stats: St) {}
}
/** A load or a change failed. */
export class OperationsFailure {
  constructor(readonly message: string) {}
}

export type OperationsEvent<R> = LoadOperations | AddOperation<R> | UpdateOperation<R> | DeleteOperation | LoadMoreOperations;
export type OperationsState<R, St> = OperationsLoadInProgress | OperationsLoadSuccess<R, St> | OperationsFailure;

/**
 * One side of the day's operations: everything in which income entries and expenses differ. The
 * two rows of this table (`sides.ts`) are the only place where the sides are told apart.
 */
export interface OperationSide<R extends EditableOperation, St extends PeriodStatistics> {
  /** The name under which the list's waiting changes are kept on the device. */
  kind: 'entre' | 'sortie';
  /** The labels its form offers. */
  typeLibelle: 'vente' | 'achat';
  /** The test id of its screen. */
  testId: string;
  /** The edit form's title. */
  editTitle: string;
  /** Its record, built by the form and read from the wire. */
  record: (new (fields: Partial<R>) => R) & { fromJson(json: unknown): R };
  readStats(json: unknown): St;
  events: {
    load: new (artisanId: number) => LoadOperations;
    loadMore: new (artisanId: number) => LoadMoreOperations;
    add: new (artisanId: number, facture: R) => AddOperation<R>;
    update: new (artisanId: number, facture: R) => UpdateOperation<R>;
    remove: new (idFacture: number, artisanId: number) => DeleteOperation;
  };
  states: {
    inProgress: new () => OperationsLoadInProgress;
    success: new (response: PaginatedResponse<R>, stats: St) => OperationsLoadSuccess<R, St>;
    failure: new (message: string) => OperationsFailure;
  };
  paths: { list: string; stats: string; create: string; update: string; remove: string; pdf: string };
  /** Name of the saved report for an artisan. */
  pdfName(artisanId: number): string;
  failures: {
    /** The list's refusal is always a `VexExceptions` with this message. */
    list: string;
    stats: () => Error;
    add: () => Error;
    update: () => Error;
    remove: () => Error;
    pdf: () => Error;
  };
  /** Kinds written to the activity log. */
  log: { added: string; updated: string };
}
