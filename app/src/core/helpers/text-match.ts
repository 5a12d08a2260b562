// Artisans type on phone keyboards where accents take a long press, so a search typed
// "reparation" must find "Réparation": both sides are compared without case and without
// the marks that decompose off a letter (é, è, ê, ç, ï...).
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The text as searches compare it: lower case, accents removed, ligatures spelled out. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** Whether `text` contains `search`, ignoring case and accents; an empty search matches everything. */
export function containsFolded(text: string | null | undefined, search: string): boolean {
  return foldForSearch(text ?? '').includes(foldForSearch(search));
}
