// One workbook (see xlsx.ts): the sheets' columns, then their rows in batches, then the file,
// built by write-excel-file on this thread so that the thread answering requests never waits on
// it. Plain JavaScript, so it starts the same way whatever runs the server.
import writeXlsxFile from 'write-excel-file/node';
import { parentPort } from 'node:worker_threads';

/** "yyyy-MM-dd" as the day's date cell (the day at midnight UTC, as workbooks count days). */
function jour(texte) {
  return new Date(Date.UTC(Number(texte.slice(0, 4)), Number(texte.slice(5, 7)) - 1, Number(texte.slice(8, 10))));
}

const feuilles = [];

parentPort.on('message', async (m) => {
  try {
    if (m.type === 'feuille') {
      feuilles.push({ nom: m.nom, colonnes: m.colonnes, lignes: [m.colonnes.map((c) => ({ value: c.entete, fontWeight: 'bold' }))] });
    } else if (m.type === 'lignes') {
      const feuille = feuilles[feuilles.length - 1];
      const dates = m.colonnes ?? feuille.colonnes.map((c, i) => (c.type === 'date' ? i : -1)).filter((i) => i >= 0);
      for (const ligne of m.lignes) {
        for (const i of dates) if (ligne[i] !== null) ligne[i] = jour(ligne[i]);
        feuille.lignes.push(ligne);
      }
    } else if (m.type === 'fin') {
      const sheets = feuilles.map((f) => ({
        data: f.lignes,
        sheet: f.nom,
        columns: f.colonnes.map((c) => ({ width: c.largeur ?? 14 })),
        dateFormat: 'dd/mm/yyyy',
        stickyRowsCount: 1,
      }));
      // The rows are the workbook's from here: dropped as soon as its text is made.
      feuilles.length = 0;
      const fichier = writeXlsxFile(sheets);
      sheets.length = 0;
      const buffer = await fichier.toBuffer();
      const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      parentPort.postMessage({ bytes }, buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength ? [buffer.buffer] : []);
    }
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
