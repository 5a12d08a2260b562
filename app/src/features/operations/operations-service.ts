import { formatFloat } from '../../core/format';
import { VexHttpHelper } from '../../core/http';
import { JsonTypeError, asObject, parseJson, readInt, readObject, stringifyJson, type JsonObject } from '../../core/json';
import { outbox, type SubmitOutcome } from '../../core/outbox';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';
import { fetchAndSaveReport, type PdfLoaderService } from '../pdf';
import type { EditableOperation, OperationSide, PeriodStatistics } from './operation-side';

/** The requests of one side's list (income entries or expenses), driven by its row; stateless. */
export class OperationsService<R extends EditableOperation, St extends PeriodStatistics> implements PdfLoaderService {
  constructor(readonly side: OperationSide<R, St>) {}

  /** One page of the artisan's records (page 1 by default). */
  getPage(artisanId: number, page = 1): Promise<PaginatedResponse<R>> {
    return getPage(`${this.side.paths.list}${artisanId}`, page, (o) => this.side.record.fromJson(o), this.side.failures.list);
  }

  /** The totals of the current day, week, month and year. */
  async getStats(artisanId: number): Promise<St> {
    const response = await VexHttpHelper.makeRequest(`${this.side.paths.stats}${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw this.side.failures.stats();
    return this.side.readStats(parseJson(response.body));
  }

  /**
   * Creates a record, noted in the activity log once recorded. Without a network the change
   * waits in the outbox: "queued" says so.
   */
  add(artisanId: number, record: R): Promise<SubmitOutcome> {
    return this.change('add', 'POST', `${this.side.paths.create}${artisanId}`, record, null, this.side.failures.add, {
      title: this.side.log.added,
      detail: ` - ${formatFloat(record.prixPaye)}`,
    });
  }

  /** Saves an edited record (the path names the artisan, the body the record). */
  update(artisanId: number, record: R): Promise<SubmitOutcome> {
    return this.change('update', 'PUT', `${this.side.paths.update}${artisanId}`, record, record.idFacture, this.side.failures.update, {
      title: this.side.log.updated,
      detail: ` ${record.libelleFacture?.designation ?? 'null'} - ${formatFloat(record.prixPaye)}`,
    });
  }

  /** Deletes a record by its own id. */
  remove(idFacture: number): Promise<SubmitOutcome> {
    return this.change('delete', 'DELETE', `${this.side.paths.remove}${idFacture}`, null, idFacture, this.side.failures.remove, null);
  }

  /** Downloads the list as a PDF report and returns the saved file's path. */
  fetchAndSavePDF(artisanId: number): Promise<string> {
    return fetchAndSaveReport(`${this.side.paths.pdf}${artisanId}`, this.side.pdfName(artisanId), this.side.failures.pdf);
  }

  private change(
    action: 'add' | 'update' | 'delete',
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    record: R | null,
    targetId: number | null,
    failure: () => Error,
    log: { title: string; detail: string } | null,
  ): Promise<SubmitOutcome> {
    const body = record === null ? null : stringifyJson(record.toJson());
    return outbox.submit({ kind: this.side.kind, action, method, path, body, targetId, failure, log });
  }
}

/** Reads the four period objects of a totals answer; each is required and kept as it came. */
export function readPeriodObjects(json: unknown, prefix: 'entres' | 'sorties'): { jour: JsonObject; semaine: JsonObject; mois: JsonObject; annee: JsonObject } {
  const o = asObject(json);
  if (readInt(o, 'artisan_id') === null) throw new JsonTypeError('artisan_id', 'int', null);
  const period = (key: string) => {
    const v = readObject(o, key);
    if (v === null) throw new JsonTypeError(key, 'Map<String, dynamic>', null);
    return v;
  };
  return {
    jour: period(`${prefix}_jour_actuel`),
    semaine: period(`${prefix}_semaine_actuelle`),
    mois: period(`${prefix}_mois_actuel`),
    annee: period(`${prefix}_annee_actuelle`),
  };
}
