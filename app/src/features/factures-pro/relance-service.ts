import { formatDay } from '../../core/format';
import { VexExceptions } from '../../core/http';
import { DateTime, asObject, readDate, readInt, readText, stringifyJson } from '../../core/json';
import { outbox, type SubmitOutcome } from '../../core/outbox';
import { getPage, type PaginatedResponse } from '../../core/paging';
import type { Canal } from './envoi';

/** A reminder sent to a client about one invoice. */
export class Relance {
  constructor(
    readonly idRelance: number | null,
    readonly dateRelance: DateTime | null,
    readonly canal: Canal | null,
  ) {}

  static fromJson(json: unknown): Relance {
    const o = asObject(json, 'relance');
    const canal = readText(o, 'canal');
    return new Relance(readInt(o, 'idRelance'), readDate(o, 'dateRelance'), canal === 'partage' || canal === 'whatsapp' || canal === 'copie' ? canal : null);
  }
}

/** The name under which reminders waiting for the network are kept on the device. */
export const RELANCE_KIND = 'relance';
export const RELANCE_FAILED = "Echec de l'enregistrement de la relance";
export const RELANCES_FAILED = 'Echec du chargement des relances';

/** The reminders of the artisan's invoices; stateless. */
export class RelanceService {
  /**
   * Records that the artisan reminded the client about an invoice today, by `canal`. Without a
   * network it waits in the outbox with its day.
   */
  relancer(artisanId: number, idFacture: number, canal: Canal, jour: Date = new Date()): Promise<SubmitOutcome> {
    return outbox.submit({
      kind: RELANCE_KIND,
      action: 'add',
      method: 'POST',
      path: `/relancerFacture/${artisanId}/${idFacture}`,
      body: stringifyJson({ canal, dateRelance: formatDay(jour) }),
      targetId: idFacture,
      failure: () => new VexExceptions(RELANCE_FAILED),
      log: null,
    });
  }

  /** One page of the reminders of an invoice, newest first. */
  relancesDe(idFacture: number, page = 1): Promise<PaginatedResponse<Relance>> {
    return getPage(`/relancesFacture/${idFacture}`, page, (o) => Relance.fromJson(o), RELANCES_FAILED);
  }
}
