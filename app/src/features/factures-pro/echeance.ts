import { addDays, daysBetween, formatShortDate } from '../../core/format';
import type { DateTime } from '../../core/json';

/** What a card or the details say of an invoice's due date, and whether it is late. */
export interface DueLine {
  text: string;
  late: boolean;
}

const jours = (n: number) => (n === 1 ? '1 jour' : `${n} jours`);

/**
 * The due-date line of an open or partly paid invoice seen on `today`: "Échue depuis N jours"
 * once past, "Échéance aujourd'hui", "Échéance dans N jours" within a week, else the day itself.
 * A settled invoice, or one without a due date, has none.
 */
export function dueLine(dateEcheance: DateTime | null, statut: string | null, today: Date): DueLine | null {
  if (dateEcheance === null || (statut !== 'ouvert' && statut !== 'non_solde')) return null;
  const n = daysBetween(today, dateEcheance);
  if (n < 0) return { text: `Échue depuis ${jours(-n)}`, late: true };
  if (n === 0) return { text: "Échéance aujourd'hui", late: false };
  if (n <= 7) return { text: `Échéance dans ${jours(n)}`, late: false };
  return { text: `Échéance le ${formatShortDate(dateEcheance)}`, late: false };
}

/** How the form sets the due date: a delay in days from the invoice's date, or a day picked. */
export type DueChoice = { kind: 'delai'; jours: number } | { kind: 'date'; date: Date };

/** The due day a choice gives for an invoice of `dateFacture`. */
export function dueDateOf(choice: DueChoice, dateFacture: Date): Date {
  return choice.kind === 'delai' ? addDays(dateFacture, choice.jours) : choice.date;
}

export const DUE_BEFORE_INVOICE = "La date d'échéance ne peut pas précéder la date de la facture";

/** The message under the due-date field, or null when the choice can stand. */
export function dueDateError(choice: DueChoice, dateFacture: Date): string | null {
  return choice.kind === 'date' && daysBetween(dateFacture, choice.date) < 0 ? DUE_BEFORE_INVOICE : null;
}

/**
 * What the creation sends: nothing when the choice is the company's own delay (the backend then
 * applies it and the request stays as it was), else the day.
 */
export function dueDateToSend(choice: DueChoice, companyDelay: number, dateFacture: Date): Date | null {
  if (choice.kind === 'delai' && choice.jours === companyDelay) return null;
  return dueDateOf(choice, dateFacture);
}
