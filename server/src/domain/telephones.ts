// Clients' telephone numbers in international form, for WhatsApp and to tell clients apart.
// A number typed without its country ("90 00 00 00") is read in the country of the company's
// own number, Togo when that one shows none.

import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

const PAYS_PAR_DEFAUT: CountryCode = 'TG';

/** The country of the company's number, or Togo. */
export function paysDeLaCompagnie(telCompagnie: string | null | undefined): CountryCode {
  if (!telCompagnie) return PAYS_PAR_DEFAUT;
  return parsePhoneNumberFromString(telCompagnie, PAYS_PAR_DEFAUT)?.country ?? PAYS_PAR_DEFAUT;
}

/** "+22890000000", or null when the text cannot be a number of that country. */
export function telephoneInternational(numero: string | null | undefined, telCompagnie: string | null | undefined): string | null {
  if (!numero || numero.trim() === '') return null;
  const parsed = parsePhoneNumberFromString(numero, paysDeLaCompagnie(telCompagnie));
  return parsed && parsed.isPossible() ? parsed.number : null;
}

/** A name compared without regard to case, accents or spacing. */
function nomReplie(nom: string): string {
  return nom.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * What tells one client of an artisan from another until the client book exists: the number in
 * international form ("tel:+22890000000"), else the name ("nom:koffi ama").
 */
export function cleClient(client: { nom: string; prenom: string | null; numTel: string | null }, telCompagnie: string | null | undefined): string {
  const tel = telephoneInternational(client.numTel, telCompagnie);
  if (tel) return `tel:${tel}`;
  return `nom:${nomReplie([client.nom, client.prenom ?? ''].join(' '))}`;
}
