// How clients, suppliers and products are found again as the artisan types: by any word of
// their name, or by their phone number, ignoring letter case and accents. Each record keeps the
// words it answers to (`mots_recherche`); a search reads, on that table's index, the words that
// begin with each word typed. Two parties are the same one when their phone numbers are the
// same, else when their names are.

/** Letters without accents, lower case; every other character but digits becomes a space. */
export function sansAccents(texte: string): string {
  return texte
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    // Letters that carry their mark inside them.
    .replace(/ø/g, 'o')
    .replace(/æ/g, 'ae')
    .replace(/œ/g, 'oe')
    .replace(/ß/g, 'ss')
    .replace(/đ/g, 'd')
    .replace(/ł/g, 'l')
    .replace(/ɖ/g, 'd')
    .replace(/ɛ/g, 'e')
    .replace(/ɔ/g, 'o')
    .replace(/ŋ/g, 'n')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The words of a text as searches compare them. */
export function motsDe(texte: string | null | undefined): string[] {
  if (!texte) return [];
  return sansAccents(texte).split(' ').filter((m) => m !== '');
}

/**
 * The phone number as two parties are compared by it: its digits, without the 00 or the +228
 * of Togo before a number of eight digits, so "+228 90 11 22 33" and "90112233" are one number.
 * Null when it holds no digit.
 */
export function cleTelephone(numTel: string | null | undefined): string | null {
  if (!numTel) return null;
  let digits = numTel.replace(/\D+/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('228')) digits = digits.slice(3);
  return digits === '' ? null : digits;
}

/** The name as two parties without phone are compared by it, and as lists are sorted. */
export function cleNom(...parts: (string | null | undefined)[]): string {
  return parts.flatMap((p) => motsDe(p)).join(' ');
}

/** The words a party answers to: those of its names, and its phone number in both forms. */
export function motsDePartie(noms: (string | null | undefined)[], numTel: string | null | undefined): string[] {
  const mots = new Set<string>();
  for (const n of noms) for (const m of motsDe(n)) mots.add(m);
  const tel = cleTelephone(numTel);
  if (tel) {
    mots.add(tel);
    const brut = (numTel ?? '').replace(/\D+/g, '');
    if (brut !== '') mots.add(brut);
  }
  return [...mots].map(borne);
}

/** The words a catalogue product answers to: its name and its category. */
export function motsDeProduit(libelle: string, categorie: string | null | undefined, description?: string | null): string[] {
  return [...new Set([...motsDe(libelle), ...motsDe(categorie), ...motsDe(description)])].map(borne);
}

// A word longer than this is kept by its beginning: nobody types further before finding it.
const MOT_MAX = 40;
const borne = (m: string) => [...m].slice(0, MOT_MAX).join('');

/**
 * The words of what was typed. Digits typed in groups ("90 11 22") are one number; at most five
 * words are kept.
 */
export function motsRequete(q: string | null | undefined): string[] {
  const mots = motsDe(q);
  if (mots.length > 1 && mots.every((m) => /^\d+$/.test(m))) {
    const tel = cleTelephone(mots.join(''));
    return tel ? [borne(tel)] : [];
  }
  return [...new Set(mots.map((m) => (/^\d+$/.test(m) ? (cleTelephone(m) ?? m) : m)))].slice(0, 5).map(borne);
}

/**
 * The range of words that begin with `prefixe`, as [from, to): a word begins with it when it
 * sorts at or after it and before the prefix with its last character moved one up. Words and
 * bounds compare character by character in code-point order (byte order of UTF-8 on both
 * engines), which keeps each range a single seek of the index.
 */
export function bornesPrefixe(prefixe: string): [string, string] {
  const chars = [...prefixe];
  const last = chars.pop()!;
  return [prefixe, chars.join('') + String.fromCodePoint(last.codePointAt(0)! + 1)];
}
