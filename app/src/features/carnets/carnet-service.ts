import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, parseJson, readDate, readInt, readText, stringifyJson, type DateTime } from '../../core/json';
import { outbox, type SubmitOutcome } from '../../core/outbox';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';
import type { CarnetSide, FacturePartie } from './carnet-side';
import { EntreeCarnet } from './entree-carnet';

/** A reminder sent to a client about one of its invoices. */
export interface RelancePartie {
  idRelance: number | null;
  dateRelance: DateTime | null;
  canal: string | null;
  idFacture: number | null;
  numFacture: string | null;
}

/** What a party's form sends: its fields as typed, empty ones as empty texts. */
export type ValeursPartie = Record<string, string>;

/** The requests of one book; stateless. Changes go through the outbox. */
export class CarnetService<P> {
  constructor(readonly side: CarnetSide<P>) {}

  private entry = (o: unknown) => EntreeCarnet.fromJson(o, this.side.readParty, this.side.idOf);

  /** One page of the book, in name order: the parties answering `q`, active or archived. */
  page(artisanId: number, q: string, page: number, archives = false): Promise<PaginatedResponse<EntreeCarnet<P>>> {
    const params: Record<string, string> = {};
    if (q !== '') params.q = q;
    if (archives) params.archives = '1';
    return getPage(`${this.side.root}${artisanId}`, page, this.entry, this.side.failures.liste, params);
  }

  /** One party of the book. */
  async get(artisanId: number, id: number): Promise<EntreeCarnet<P>> {
    const response = await VexHttpHelper.makeRequest(`${this.side.root}${artisanId}/${id}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(this.side.failures.lecture);
    return this.entry(parseJson(response.body));
  }

  /** One page of a party's invoices, newest first. */
  factures(artisanId: number, id: number, page: number): Promise<PaginatedResponse<FacturePartie>> {
    return getPage(`${this.side.root}${artisanId}/${id}/factures`, page, this.side.readFacture, this.side.failures.factures);
  }

  /** One page of the reminders sent to a client, newest first. */
  relances(artisanId: number, id: number, page: number): Promise<PaginatedResponse<RelancePartie>> {
    return getPage(
      `${this.side.root}${artisanId}/${id}/relances`,
      page,
      (json) => {
        const o = asObject(json);
        return { idRelance: readInt(o, 'idRelance'), dateRelance: readDate(o, 'dateRelance'), canal: readText(o, 'canal'), idFacture: readInt(o, 'idFacture'), numFacture: readText(o, 'numFacture') };
      },
      this.side.failures.lecture,
    );
  }

  /** The groups of active parties that share a phone number. */
  async doublons(artisanId: number): Promise<EntreeCarnet<P>[][]> {
    const response = await VexHttpHelper.makeRequest(`${this.side.root}${artisanId}/doublons`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(this.side.failures.liste);
    const o = asObject(parseJson(response.body));
    const groupes = o.groupes;
    if (!Array.isArray(groupes)) throw new VexExceptions(this.side.failures.liste);
    return groupes.map((g) => (Array.isArray(g) ? g.map(this.entry) : []));
  }

  /** Adds a party to the book. */
  creer(artisanId: number, valeurs: ValeursPartie): Promise<SubmitOutcome> {
    return this.change('add', 'POST', `${this.side.root}${artisanId}`, this.body(valeurs), null, this.side.failures.ajout);
  }

  /** Replaces a party's fields. */
  modifier(artisanId: number, id: number, valeurs: ValeursPartie): Promise<SubmitOutcome> {
    return this.change('update', 'PUT', `${this.side.root}${artisanId}/${id}`, this.body(valeurs), id, this.side.failures.modification);
  }

  /** Archives a party, or brings it back. */
  archiver(artisanId: number, id: number, archive: boolean): Promise<SubmitOutcome> {
    return this.change('update', 'POST', `${this.side.root}${artisanId}/${id}/archive`, stringifyJson({ archive }), id, this.side.failures.archivage);
  }

  /** Removes a party no invoice names. */
  supprimer(artisanId: number, id: number): Promise<SubmitOutcome> {
    return this.change('delete', 'DELETE', `${this.side.root}${artisanId}/${id}`, null, id, this.side.failures.suppression);
  }

  /** Merges `fusionner` into `garder`, with their invoices. */
  fusionner(artisanId: number, garder: number, fusionner: number[]): Promise<SubmitOutcome> {
    return this.change('update', 'POST', `${this.side.root}${artisanId}/fusion`, stringifyJson({ garder, fusionner }), garder, this.side.failures.fusion);
  }

  /** The body of a party: each field of the form, an empty one as null. */
  private body(valeurs: ValeursPartie): string {
    const out: Record<string, string | null> = {};
    for (const c of this.side.champs) {
      const v = (valeurs[c.key] ?? '').trim();
      out[c.key] = v === '' ? null : v;
    }
    return stringifyJson(out);
  }

  private change(action: 'add' | 'update' | 'delete', method: 'POST' | 'PUT' | 'DELETE', path: string, body: string | null, targetId: number | null, failure: string) {
    return outbox.submit({ kind: this.side.kind, action, method, path, body, targetId, failure: () => new VexExceptions(failure), log: null });
  }
}
