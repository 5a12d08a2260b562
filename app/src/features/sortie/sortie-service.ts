import type { SubmitOutcome } from '../../core/outbox/outbox';
import { VexExceptions } from '../../core/http';
import type { JsonObject } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import { DayOperationApi, readPeriodObjects, type PeriodStatistics } from '../facture';
import { FactureFournisseur } from '../facture';
import type { PdfLoaderService } from '../pdf';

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

const api = new DayOperationApi<FactureFournisseur, SortieStats>({
  kind: 'sortie',
  list: '/getFactureFournisseurListOf/',
  stats: '/fluentChargesStats/',
  create: '/createFactureAchat/',
  update: '/updateFactureAchat/',
  remove: '/deleteFactureFournisseur/',
  pdf: '/generateSortiesPdf/',
  pdfName: (id) => `listeSortie_${id}.pdf`,
  readRecord: (o) => FactureFournisseur.fromJson(o),
  readStats: (o) => SortieStats.fromJson(o),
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
});

/** The artisan's expenses; holds no state. */
export class SortieService implements PdfLoaderService {
  /** One page of expenses (page 1 by default). */
  getSorties(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> {
    return api.getPage(artisanId, page);
  }

  /** The expense totals of the current periods. */
  getStatistiquesSorties(artisanId: number): Promise<SortieStats> {
    return api.getStats(artisanId);
  }

  /** Records a new expense. */
  addSortie(artisanId: number, facture: FactureFournisseur): Promise<SubmitOutcome> {
    return api.add(artisanId, facture);
  }

  /** Saves an edited expense (the path names the artisan, the body the expense). */
  updateSortie(artisanId: number, facture: FactureFournisseur): Promise<SubmitOutcome> {
    return api.update(artisanId, facture);
  }

  /** Deletes an expense by its id. */
  deleteSortie(idFacture: number): Promise<SubmitOutcome> {
    return api.remove(idFacture);
  }

  /** Downloads the list of expenses as listeSortie_<id>.pdf. */
  fetchAndSavePDF(artisanId: number): Promise<string> {
    return api.fetchAndSavePDF(artisanId);
  }
}
