import { Float, isLosslessNumber, isIntegerLiteral, type JsonObject, type WireNumber } from '../json';

/** One labelled figure of the statistics carousel. */
export class StatData {
  constructor(
    /** "Aujourd'hui", "Ce Mois", "Cette Semaine" or "Cette Année". */
    readonly label: string,
    /** The amount as the server sent it (integer or floating form), or null. */
    readonly value: WireNumber | null,
  ) {}
}

/** The period totals of the income or expense list, each period object kept as it came. */
export interface PeriodStatistics {
  /** Totals of the current day. */
  readonly jour: JsonObject;
  /** Totals of the current week. */
  readonly semaine: JsonObject;
  /** Totals of the current month. */
  readonly mois: JsonObject;
  /** Totals of the current year. */
  readonly annee: JsonObject;
}

function montant(period: JsonObject): WireNumber | null {
  const v = period.montant;
  // Only the amount is read; anything that is not a number shows as an empty figure.
  if (!isLosslessNumber(v)) return null;
  return isIntegerLiteral(v.value) ? Number(v.value) : new Float(Number(v.value));
}

/** The four figures of the carousel, in the order day, month, week, year. */
export function getStatEntreData(stats: PeriodStatistics): StatData[] {
  return [
    new StatData("Aujourd'hui", montant(stats.jour)),
    new StatData('Ce Mois', montant(stats.mois)),
    new StatData('Cette Semaine', montant(stats.semaine)),
    new StatData('Cette Année', montant(stats.annee)),
  ];
}
