// A list as a CSV that spreadsheets in French locales open as they are: UTF-8 with a byte-order
// mark (without it they read the accents as Latin-1), ";" between fields (the comma is the
// decimal separator there), amounts as plain whole numbers, days as dd/mm/yyyy, one header line.
// Written as it is read, a batch of rows at a time.

import { setImmediate as tour } from 'node:timers/promises';
import { cellule, type Colonne, type Lecture, type Liste, type Valeur } from './listes.js';

const BOM = '\uFEFF';
const FIN_DE_LIGNE = '\r\n';

/** "2026-03-07" → "07/03/2026". */
export function jourFr(jour: string): string {
  return `${jour.slice(8, 10)}/${jour.slice(5, 7)}/${jour.slice(0, 4)}`;
}

// A spreadsheet reads a field that starts with one of these as a formula to run: a text of the
// books (a comment, a client's name) is written as text, behind an apostrophe, as spreadsheets
// themselves mark a text that looks like something else.
const FORMULE = /^[=+\-@\t\r]/;

/** One field: quoted when it holds a separator, a quote or a line break (quotes doubled). */
export function champ(valeur: Valeur, type: Colonne<unknown>['type']): string {
  if (valeur === null || valeur === undefined) return '';
  let texte: string;
  if (type === 'date') texte = jourFr(String(valeur));
  else if (type === 'montant' || type === 'entier') texte = String(Math.round(Number(valeur)));
  else {
    texte = String(valeur);
    if (FORMULE.test(texte)) texte = `'${texte}`;
  }
  return /[";\r\n]/.test(texte) ? `"${texte.replace(/"/g, '""')}"` : texte;
}

/** The header line and the rows of one list, as text chunks (one per batch). */
export async function* csvDe(liste: Liste, lecture: Lecture): AsyncGenerator<string> {
  const colonnes = liste.colonnes;
  yield BOM + colonnes.map((c) => champ(c.entete, 'texte')).join(';') + FIN_DE_LIGNE;
  for await (const lot of liste.lire(lecture)) {
    let texte = '';
    for (const r of lot) texte += colonnes.map((c) => champ(cellule(c, r), c.type)).join(';') + FIN_DE_LIGNE;
    yield texte;
    // SQLite answers on this thread: between two batches, the other requests get their turn.
    await tour();
  }
}
