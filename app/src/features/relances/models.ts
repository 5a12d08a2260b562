import { DateTime, asObject, readDate, readInt, readNumber, readObject, readText } from '../../core/json';
import { Client, FactureClient } from '../facture';

/** A client with overdue invoices: what they owe on them, and since when the oldest is due. */
export class ClientEnRetard {
  constructor(
    /** What tells the client apart ("tel:+22890000000", "nom:koffi ama"). */
    readonly cle: string,
    readonly client: Client | null,
    readonly nombreFactures: number,
    readonly montantDu: number,
    readonly echeanceLaPlusAncienne: DateTime | null,
  ) {}

  static fromJson(json: unknown): ClientEnRetard {
    const o = asObject(json, 'clientEnRetard');
    const client = readObject(o, 'client');
    return new ClientEnRetard(
      readText(o, 'cle') ?? '',
      client === null ? null : Client.fromJson(client),
      readInt(o, 'nombreFactures') ?? 0,
      readNumber(o, 'montantDu') ?? 0,
      readDate(o, 'echeanceLaPlusAncienne'),
    );
  }
}

/** One overdue invoice of a client, with the last reminder sent about it. */
export class FactureEchue {
  constructor(
    readonly facture: FactureClient,
    readonly derniereRelance: DateTime | null,
    readonly nombreRelances: number,
  ) {}

  static fromJson(json: unknown): FactureEchue {
    const o = asObject(json, 'factureEchue');
    return new FactureEchue(FactureClient.fromJson(o), readDate(o, 'derniereRelance'), readInt(o, 'nombreRelances') ?? 0);
  }
}

/** What "Accueil" says of the late invoices. */
export class ResumeRetards {
  constructor(
    readonly nombreFactures: number,
    readonly montantDu: number,
    readonly nombreClients: number,
  ) {}

  static fromJson(json: unknown): ResumeRetards {
    const o = asObject(json, 'resumeRetards');
    return new ResumeRetards(readInt(o, 'nombreFactures') ?? 0, readNumber(o, 'montantDu') ?? 0, readInt(o, 'nombreClients') ?? 0);
  }
}
