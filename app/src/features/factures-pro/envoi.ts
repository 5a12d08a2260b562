// Handing an invoice to its client: the message that goes with it, and the way it goes. The
// share sheet takes the PDF and the message where the device can share files; otherwise
// WhatsApp's own page opens on the client's number with the message while the PDF is downloaded
// beside it; a client without a number gets the PDF downloaded and the message copied. This is a
// path of its own: the contact buttons of the accountants keep their greeting and their numbers
// as stored.

import { formatMilliers, formatShortDate } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import type { DateTime } from '../../core/json';
import { platform } from '../../core/platform';
import { launcherSettings } from '../url-launcher';

/** How a document left: the share sheet, WhatsApp's page, or the message copied. */
export type Canal = 'partage' | 'whatsapp' | 'copie';

export const MESSAGE_COPIED = 'Message copié';

/** How the sending tells the user the message was copied; replaceable so tests can read it. */
export const envoiNotices = {
  show: (text: string): void => {
    void VexHelperFunctions.showToastNoContext(text);
  },
};

/** The words each way of sending is named by in the reminders listed. */
export const CANAL_LABELS: Record<Canal, string> = { partage: 'Partage', whatsapp: 'WhatsApp', copie: 'Message copié' };

/** What a message to a client says of one invoice. */
export interface FactureDuMessage {
  client: string;
  numero: string;
  entreprise: string;
  dateFacture: DateTime | Date;
  dateEcheance: DateTime | Date | null;
  total: number;
  reste: number;
}

/** The client as a message greets them: first name, then name. */
export function nomDuClient(client: { nom: string | null; prenom: string | null } | null): string {
  return [client?.prenom, client?.nom].filter((s): s is string => typeof s === 'string' && s.trim() !== '').join(' ');
}

/** The message that goes with an invoice sent. */
export function messageEnvoi(f: FactureDuMessage): string {
  const echeance = formatShortDate(f.dateEcheance ?? f.dateFacture);
  return `Bonjour ${f.client}, voici la facture ${f.numero} de ${f.entreprise} du ${formatShortDate(f.dateFacture)} : ${formatMilliers(f.total)} Fcfa, reste à payer ${formatMilliers(f.reste)} Fcfa, à régler avant le ${echeance}. Merci !`;
}

/** The message of a reminder about an overdue invoice. */
export function messageRelance(f: FactureDuMessage): string {
  const echeance = formatShortDate(f.dateEcheance ?? f.dateFacture);
  return `Bonjour ${f.client}, sauf erreur de notre part, la facture ${f.numero} du ${formatShortDate(f.dateFacture)} (${formatMilliers(f.reste)} Fcfa restant à payer) est échue depuis le ${echeance}. Merci de bien vouloir la régler. ${f.entreprise}`;
}

/**
 * A client's number in international form ("+22890000000"), read in the country of the company's
 * own number, Togo when that one shows none; null when it cannot be a number. The numbering plans
 * are fetched with the first use.
 */
export async function telephoneInternational(numero: string | null | undefined, telCompagnie: string | null | undefined): Promise<string | null> {
  if (!numero || numero.trim() === '') return null;
  const { parsePhoneNumberFromString } = await import('./numbering-plans');
  const pays = (telCompagnie ? parsePhoneNumberFromString(telCompagnie, 'TG')?.country : undefined) ?? 'TG';
  const parsed = parsePhoneNumberFromString(numero, pays);
  return parsed && parsed.isPossible() ? parsed.number : null;
}

/** WhatsApp's page for writing `message` to `telephone` (international form). */
export function whatsappSendUrl(telephone: string, message: string): string {
  return `${launcherSettings.whatsappWebOrigin}/send/?phone=${telephone.replace(/\D/g, '')}&text=${encodeURIComponent(message)}`;
}

/** A document ready to go: its file name and bytes. */
export interface DocumentAEnvoyer {
  name: string;
  bytes: Uint8Array;
}

const PDF = 'application/pdf';

/**
 * Sends the document and its message to the client by the best way the device has, and tells
 * which it was; null when the user closed the share sheet without sending.
 */
export async function remettreAuClient(document: DocumentAEnvoyer, message: string, telephone: string | null, titre: string): Promise<Canal | null> {
  if (await platform.documents.canShare().catch(() => false)) {
    return (await platform.documents.share(document.name, document.bytes, PDF, titre, message)) ? 'partage' : null;
  }
  if (telephone !== null) {
    // The page first, while the press that asked for it still lets a window open.
    const opened = await platform.urlLauncher.open(whatsappSendUrl(telephone, message), { external: true }).catch(() => false);
    await platform.documents.save(document.name, document.bytes, PDF);
    if (opened) return 'whatsapp';
  } else {
    await platform.documents.save(document.name, document.bytes, PDF);
  }
  await platform.clipboard.writeText(message);
  envoiNotices.show(MESSAGE_COPIED);
  return 'copie';
}
