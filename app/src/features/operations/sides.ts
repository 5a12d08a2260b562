// The two sides of the day's operations, income entries ("Produits") and expenses ("Charges"),
// and the only place where they differ: their names, record, paths, messages and log texts.
// Each public name is a thin subclass of the one machinery (operation-side.ts,
// operations-service.ts, operations-bloc.ts).
import { VexExceptions } from '../../core/http';
import type { JsonObject } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import { FactureClient, FactureFournisseur } from '../facture';
import type { SubmitOutcome } from '../../core/outbox';
import { OperationsBloc } from './operations-bloc';
import { OperationsService, readPeriodObjects } from './operations-service';
import {
  AddOperation,
  DeleteOperation,
  LoadMoreOperations,
  LoadOperations,
  OperationsFailure,
  OperationsLoadInProgress,
  OperationsLoadSuccess,
  UpdateOperation,
  type OperationSide,
  type OperationsEvent,
  type OperationsState,
  type PeriodStatistics,
} from './operation-side';

// Income entries.

/** Loads page 1 of the entries and the totals. */
export class LoadEntres extends LoadOperations {}
/** Records a new entry, then reloads. */
export class AddEntre extends AddOperation<FactureClient> {}
/** Saves an edited entry, then reloads. */
export class UpdateEntre extends UpdateOperation<FactureClient> {}
/** Deletes an entry, then reloads. */
export class DeleteEntre extends DeleteOperation {}
/** Appends the next page (when there is one). */
export class LoadMoreEntres extends LoadMoreOperations {}
/** Waiting for the backend (the initial state). */
export class EntreLoadInProgress extends OperationsLoadInProgress {}
/** Every page of entries loaded so far and the totals. */
export class EntreLoadSuccess extends OperationsLoadSuccess<FactureClient, EntreStats> {}
/** A load or a change of the entries failed. */
export class EntreOperationFailure extends OperationsFailure {}
export type EntreEvent = OperationsEvent<FactureClient>;
export type EntreState = OperationsState<FactureClient, EntreStats>;

/** The income totals of the current day, week, month and year, each period kept as it came. */
export class EntreStats implements PeriodStatistics {
  constructor(
    readonly entres_jour_actuel: JsonObject,
    readonly entres_semaine_actuelle: JsonObject,
    readonly entres_mois_actuel: JsonObject,
    readonly entres_annee_actuelle: JsonObject,
  ) {}

  /** Reads the totals; a missing period or a non-integer artisan id fails. */
  static fromJson(json: unknown): EntreStats {
    const p = readPeriodObjects(json, 'entres');
    return new EntreStats(p.jour, p.semaine, p.mois, p.annee);
  }

  get jour(): JsonObject { return this.entres_jour_actuel; }
  get semaine(): JsonObject { return this.entres_semaine_actuelle; }
  get mois(): JsonObject { return this.entres_mois_actuel; }
  get annee(): JsonObject { return this.entres_annee_actuelle; }
}

/** The income side: sales labels, client invoices of kind "operation", the income report. */
export const ENTRES: OperationSide<FactureClient, EntreStats> = {
  kind: 'entre',
  typeLibelle: 'vente',
  testId: 'entre-screen',
  editTitle: "Modifier l'entrée",
  record: FactureClient,
  readStats: (o) => EntreStats.fromJson(o),
  events: { load: LoadEntres, loadMore: LoadMoreEntres, add: AddEntre, update: UpdateEntre, remove: DeleteEntre },
  states: { inProgress: EntreLoadInProgress, success: EntreLoadSuccess, failure: EntreOperationFailure },
  paths: {
    list: '/getFactureClientListOf/',
    stats: '/fluentEntresStats/',
    create: '/createFactureVente/',
    update: '/updateFactureVente/',
    remove: '/deleteFactureClient/',
    pdf: '/generateEntresPdf/',
  },
  pdfName: (id) => `listeEntre_${id}.pdf`,
  failures: {
    list: 'Echec du chargement des produits',
    stats: () => new VexExceptions('Echec du chargement des  statistiques'),
    add: () => new VexExceptions("Echec lors de l'ajout de la recette"),
    update: () => new VexExceptions("Echec lors de la modification d'une entrée"),
    remove: () => new VexExceptions("Echec lors de la suppresion d'une entrée"),
    pdf: () => new VexExceptions('Echec lors du chargement du document'),
  },
  log: { added: 'Recette', updated: "Modification d'une entrée" },
};

/** The artisan's income entries; holds no state. */
export class EntreService extends OperationsService<FactureClient, EntreStats> {
  constructor() {
    super(ENTRES);
  }
  /** One page of entries (page 1 by default). */
  getEntres(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> { return this.getPage(artisanId, page); }
  /** The income totals of the current periods. */
  getStatistiquesEntres(artisanId: number): Promise<EntreStats> { return this.getStats(artisanId); }
  /** Records a new entry. */
  addEntre(artisanId: number, facture: FactureClient): Promise<SubmitOutcome> { return this.add(artisanId, facture); }
  /** Saves an edited entry (the path names the artisan, the body the entry). */
  updateEntre(artisanId: number, facture: FactureClient): Promise<SubmitOutcome> { return this.update(artisanId, facture); }
  /** Deletes an entry by its id. */
  deleteEntre(idFacture: number): Promise<SubmitOutcome> { return this.remove(idFacture); }
}

/** The artisan's income entries and their totals, shared by the dashboard and the income screen. */
export class EntreBloc extends OperationsBloc<FactureClient, EntreStats> {
  constructor(service: EntreService) {
    super(ENTRES, service);
  }
}

// Expenses.

/** Loads page 1 of the expenses and the totals. */
export class LoadSorties extends LoadOperations {}
/** Records a new expense, then reloads. */
export class AddSortie extends AddOperation<FactureFournisseur> {}
/** Saves an edited expense, then reloads. */
export class UpdateSortie extends UpdateOperation<FactureFournisseur> {}
/** Deletes an expense, then reloads. */
export class DeleteSortie extends DeleteOperation {}
/** Appends the next page (when there is one). */
export class LoadMoreSorties extends LoadMoreOperations {}
/** Waiting for the backend (the initial state). */
export class SortieLoadInProgress extends OperationsLoadInProgress {}
/** Every page of expenses loaded so far and the totals. */
export class SortieLoadSuccess extends OperationsLoadSuccess<FactureFournisseur, SortieStats> {}
/** A load or a change of the expenses failed. */
export class SortieOperationFailure extends OperationsFailure {}
export type SortieEvent = OperationsEvent<FactureFournisseur>;
export type SortieState = OperationsState<FactureFournisseur, SortieStats>;

/** The expense totals of the current day, week, month and year, each period kept as it came. */
export class SortieStats implements PeriodStatistics {
  constructor(
    readonly sorties_jour_actuel: JsonObject,
    readonly sorties_semaine_actuelle: JsonObject,
    readonly sorties_mois_actuel: JsonObject,
    readonly sorties_annee_actuelle: JsonObject,
  ) {}

  /** Reads the totals; a missing period or a non-integer artisan id fails. */
  static fromJson(json: unknown): SortieStats {
    const p = readPeriodObjects(json, 'sorties');
    return new SortieStats(p.jour, p.semaine, p.mois, p.annee);
  }

  get jour(): JsonObject { return this.sorties_jour_actuel; }
  get semaine(): JsonObject { return this.sorties_semaine_actuelle; }
  get mois(): JsonObject { return this.sorties_mois_actuel; }
  get annee(): JsonObject { return this.sorties_annee_actuelle; }
}

/** The expense side: purchase labels, supplier invoices of kind "operation", the expense report. */
export const SORTIES: OperationSide<FactureFournisseur, SortieStats> = {
  kind: 'sortie',
  typeLibelle: 'achat',
  testId: 'sortie-screen',
  editTitle: 'Modifier la dépense',
  record: FactureFournisseur,
  readStats: (o) => SortieStats.fromJson(o),
  events: { load: LoadSorties, loadMore: LoadMoreSorties, add: AddSortie, update: UpdateSortie, remove: DeleteSortie },
  states: { inProgress: SortieLoadInProgress, success: SortieLoadSuccess, failure: SortieOperationFailure },
  paths: {
    list: '/getFactureFournisseurListOf/',
    stats: '/fluentChargesStats/',
    create: '/createFactureAchat/',
    update: '/updateFactureAchat/',
    remove: '/deleteFactureFournisseur/',
    pdf: '/generateSortiesPdf/',
  },
  pdfName: (id) => `listeSortie_${id}.pdf`,
  failures: {
    list: 'Echec lors du chargement des sorties',
    // These two are general errors, not user messages: their text reads "Exception: …".
    stats: () => new Error('Echec lors du chargement des statistiques des sorties '),
    add: () => new VexExceptions("Echec lors de l'ajout  d'une dépense"),
    update: () => new VexExceptions("Echec lors de la modification d'une sortie"),
    remove: () => new VexExceptions("Echec lors de la suppresion d'une sortie"),
    pdf: () => new Error('Echec lors du chargement du document des sorties'),
  },
  log: { added: 'Dépense', updated: "Modification d'une sortie" },
};

/** The artisan's expenses; holds no state. */
export class SortieService extends OperationsService<FactureFournisseur, SortieStats> {
  constructor() {
    super(SORTIES);
  }
  /** One page of expenses (page 1 by default). */
  getSorties(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> { return this.getPage(artisanId, page); }
  /** The expense totals of the current periods. */
  getStatistiquesSorties(artisanId: number): Promise<SortieStats> { return this.getStats(artisanId); }
  /** Records a new expense. */
  addSortie(artisanId: number, facture: FactureFournisseur): Promise<SubmitOutcome> { return this.add(artisanId, facture); }
  /** Saves an edited expense (the path names the artisan, the body the expense). */
  updateSortie(artisanId: number, facture: FactureFournisseur): Promise<SubmitOutcome> { return this.update(artisanId, facture); }
  /** Deletes an expense by its id. */
  deleteSortie(idFacture: number): Promise<SubmitOutcome> { return this.remove(idFacture); }
}

/** The artisan's expenses and their totals, shared by the dashboard and the expense screen. */
export class SortieBloc extends OperationsBloc<FactureFournisseur, SortieStats> {
  constructor(service: SortieService) {
    super(SORTIES, service);
  }
}
