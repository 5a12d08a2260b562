// A workbook of one export, one sheet per list, with number and date cells. The file is built by
// write-excel-file, a maintained library on fflate, which makes the whole file in memory: it runs
// on a thread of its own (the rows go to it batch by batch as they are read, so this thread never
// holds them, and never blocks on the build), under a memory bound of its own, and a workbook
// holds at most `MAX_LIGNES_CLASSEUR` rows. A year of 100,000 entries stays within it.

import { setImmediate as tour } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { cellule, type Export, type Lecture } from './listes.js';

/** Rows a workbook holds at most; beyond, the export is refused (a shorter period, or the CSV). */
export const MAX_LIGNES_CLASSEUR = 150_000;

/** Longest a workbook may take to build. */
const DELAI_MS = 60_000;

export class ClasseurTropGrand extends Error {
  constructor() {
    super('Trop de lignes pour un classeur');
  }
}

/** The workbook's bytes. */
export async function xlsxDe(exp: Export, lecture: Lecture, maxLignes = MAX_LIGNES_CLASSEUR): Promise<Buffer> {
  // Plain JavaScript, started without the server's own loaders (see db/lecteurs.ts).
  const worker = new Worker(new URL('./xlsx.worker.mjs', import.meta.url), {
    execArgv: [],
    // The build's text and its compression take what they need; this bound keeps a runaway from
    // taking the server's memory (the thread is ended, the export refused).
    resourceLimits: { maxOldGenerationSizeMb: 112, maxYoungGenerationSizeMb: 8 },
  });
  let fini = false;
  const resultat = new Promise<Buffer>((resolve, reject) => {
    const delai = setTimeout(() => reject(new Error('Le classeur a pris trop de temps')), DELAI_MS);
    worker.on('message', (m: { bytes?: Uint8Array; error?: string }) => {
      clearTimeout(delai);
      if (m.bytes) resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
      else reject(new Error(m.error ?? 'Le classeur n’a pas pu être écrit'));
    });
    worker.on('error', (err) => {
      clearTimeout(delai);
      reject(err);
    });
    worker.on('exit', (code) => {
      clearTimeout(delai);
      if (!fini) reject(new Error(`Le classeur s'est arrêté (code ${code})`));
    });
  });
  // A failure while the rows are still being read must not go unheard.
  resultat.catch(() => undefined);
  try {
    let n = 0;
    for (const liste of exp.listes) {
      worker.postMessage({ type: 'feuille', nom: liste.feuille, colonnes: liste.colonnes.map((c) => ({ entete: c.entete, type: c.type, largeur: c.largeur })) });
      for await (const lot of liste.lire(lecture)) {
        n += lot.length;
        if (n > maxLignes) throw new ClasseurTropGrand();
        worker.postMessage({ type: 'lignes', lignes: lot.map((r) => liste.colonnes.map((c) => cellule(c, r))) });
        // SQLite answers on this thread: between two batches, the other requests get their turn.
        await tour();
      }
    }
    worker.postMessage({ type: 'fin' });
    const bytes = await resultat;
    fini = true;
    return bytes;
  } finally {
    fini = true;
    void worker.terminate();
  }
}
