import { VexHttpHelper } from '../../core/http';
import { outbox } from '../../core/outbox/outbox';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { formatFloat } from '../../core/format';
import { JsonTypeError, asObject, parseJson, readInt, readObject, stringifyJson, type JsonObject } from '../../core/json';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';
import type { PeriodStatistics } from '../../core/helpers/stat-data';
import { fetchAndSaveReport } from '../pdf';
import type { LibelleFacture } from './models';
import type { SubmitOutcome } from '../../core/outbox/outbox';

/** What income entries and expenses have in common: a label, an amount, an id and a writer. */
export interface DayOperation {
  idFacture: number | null;
  libelleFacture: LibelleFacture | null;
  prixPaye: number | null;
  toJson(): Record<string, unknown>;
}

/** Everything in which the income side and the expense side differ. */
export interface DayOperationRoutes<R extends DayOperation, St> {
  /** The name under which the list's waiting changes are kept on the device. */
  kind: string;
  list: string;
  stats: string;
  create: string;
  update: string;
  remove: string;
  pdf: string;
  /** Name of the saved report for an artisan. */
  pdfName(artisanId: number): string;
  readRecord(json: unknown): R;
  readStats(json: unknown): St;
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

// The log write is started and forgotten: it must never turn a saved entry into a failure.
function logActivity(kind: string, details: string): void {
  try {
    void VexHelperFunctions.addToActivityLog(kind, details).catch(() => undefined);
  } catch {
    /* the log is best effort */
  }
}

/** The requests of an income or expense list; stateless. */
export class DayOperationApi<R extends DayOperation, St> {
  constructor(private readonly routes: DayOperationRoutes<R, St>) {}

  /** One page of the artisan's records. */
  getPage(artisanId: number, page = 1): Promise<PaginatedResponse<R>> {
    return getPage(`${this.routes.list}${artisanId}`, page, (o) => this.routes.readRecord(o), this.routes.failures.list);
  }

  /** The totals of the current day, week, month and year. */
  async getStats(artisanId: number): Promise<St> {
    const response = await VexHttpHelper.makeRequest(`${this.routes.stats}${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw this.routes.failures.stats();
    return this.routes.readStats(parseJson(response.body));
  }

  /**
   * Creates a record, then notes it in the activity log. Without a network the change waits in
   * the outbox (and is logged once recorded): "queued" says so.
   */
  add(artisanId: number, record: R): Promise<SubmitOutcome> {
    return this.change('add', 'POST', `${this.routes.create}${artisanId}`, record, null, this.routes.failures.add, {
      title: this.routes.log.added,
      detail: ` - ${formatFloat(record.prixPaye)}`,
    });
  }

  /** Saves an edited record (named by the id in the body), then notes it in the activity log. */
  update(artisanId: number, record: R): Promise<SubmitOutcome> {
    return this.change('update', 'PUT', `${this.routes.update}${artisanId}`, record, record.idFacture, this.routes.failures.update, {
      title: this.routes.log.updated,
      detail: ` ${record.libelleFacture?.designation ?? 'null'} - ${formatFloat(record.prixPaye)}`,
    });
  }

  /** Deletes a record by its own id. */
  remove(idFacture: number): Promise<SubmitOutcome> {
    return this.change('delete', 'DELETE', `${this.routes.remove}${idFacture}`, null, idFacture, this.routes.failures.remove, null);
  }

  /** Downloads the list as a PDF report and returns the saved file's path. */
  fetchAndSavePDF(artisanId: number): Promise<string> {
    return fetchAndSaveReport(`${this.routes.pdf}${artisanId}`, this.routes.pdfName(artisanId), this.routes.failures.pdf);
  }

  private async change(
    action: 'add' | 'update' | 'delete',
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    record: R | null,
    targetId: number | null,
    failure: () => Error,
    log: { title: string; detail: string } | null,
  ): Promise<SubmitOutcome> {
    const body = record === null ? null : stringifyJson(record.toJson());
    const outcome = await outbox.submit({ kind: this.routes.kind, action, method, path, body, targetId, failure, log });
    if (outcome === 'sent' && log) logActivity(log.title, log.detail);
    return outcome;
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

export type { PeriodStatistics };
