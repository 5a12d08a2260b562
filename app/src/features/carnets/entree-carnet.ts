import { asObject, readBool, readFloat, readInt } from '../../core/json';

/** A party of a book with what the book adds to its record: archived or not, and its invoices' figures. */
export class EntreeCarnet<P> {
  constructor(
    readonly id: number,
    readonly partie: P,
    readonly archive: boolean,
    readonly nombreFactures: number,
    readonly montantTotal: number,
    /** What is still to be paid on its invoices. */
    readonly montantDu: number,
  ) {}

  /** Reads the record and the book's keys that follow it (each optional). */
  static fromJson<P>(json: unknown, readParty: (o: unknown) => P, idOf: (p: P) => number | null): EntreeCarnet<P> {
    const o = asObject(json);
    const partie = readParty(o);
    return new EntreeCarnet(
      idOf(partie) ?? 0,
      partie,
      readBool(o, 'archive') ?? false,
      readInt(o, 'nombreFactures') ?? 0,
      readFloat(o, 'montantTotal') ?? 0,
      readFloat(o, 'montantDu') ?? 0,
    );
  }
}
