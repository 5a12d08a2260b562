import type { SubmitOutcome } from '../../core/outbox/outbox';
import { VexExceptions } from '../../core/http';
import type { PaginatedResponse } from '../../core/paging';
import { DayOperationApi, readPeriodObjects, type PeriodStatistics } from '../facture';
import { FactureClient } from '../facture';
import type { PdfLoaderService } from '../pdf';
import type { JsonObject } from '../../core/json';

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

const api = new DayOperationApi<FactureClient, EntreStats>({
  kind: 'entre',
  list: '/getFactureClientListOf/',
  stats: '/fluentEntresStats/',
  create: '/createFactureVente/',
  update: '/updateFactureVente/',
  remove: '/deleteFactureClient/',
  pdf: '/generateEntresPdf/',
  pdfName: (id) => `listeEntre_${id}.pdf`,
  readRecord: (o) => FactureClient.fromJson(o),
  readStats: (o) => EntreStats.fromJson(o),
  failures: {
    list: 'Echec du chargement des produits',
    stats: () => new VexExceptions('Echec du chargement des  statistiques'),
    add: () => new VexExceptions("Echec lors de l'ajout de la recette"),
    update: () => new VexExceptions("Echec lors de la modification d'une entrée"),
    remove: () => new VexExceptions("Echec lors de la suppresion d'une entrée"),
    pdf: () => new VexExceptions('Echec lors du chargement du document'),
  },
  log: { added: 'Recette', updated: "Modification d'une entrée" },
});

/** The artisan's income entries; holds no state. */
export class EntreService implements PdfLoaderService {
  /** One page of entries (page 1 by default). */
  getEntres(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> {
    return api.getPage(artisanId, page);
  }

  /** The income totals of the current periods. */
  getStatistiquesEntres(artisanId: number): Promise<EntreStats> {
    return api.getStats(artisanId);
  }

  /** Records a new entry. */
  addEntre(artisanId: number, facture: FactureClient): Promise<SubmitOutcome> {
    return api.add(artisanId, facture);
  }

  /** Saves an edited entry (the path names the artisan, the body the entry). */
  updateEntre(artisanId: number, facture: FactureClient): Promise<SubmitOutcome> {
    return api.update(artisanId, facture);
  }

  /** Deletes an entry by its id. */
  deleteEntre(idFacture: number): Promise<SubmitOutcome> {
    return api.remove(idFacture);
  }

  /** Downloads the list of entries as listeEntre_<id>.pdf. */
  fetchAndSavePDF(artisanId: number): Promise<string> {
    return api.fetchAndSavePDF(artisanId);
  }
}
