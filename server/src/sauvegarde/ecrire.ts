// A backup of an artisan's books: a zip (fflate) holding the description (norvo-sauvegarde.json),
// its JSON schema and the pictures. Written as it is read: each batch of rows is turned into its
// text, compressed and sent before the next is read, so memory holds one batch whatever the size
// of the books, and the other requests are answered between batches.

import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { Kysely } from 'kysely';
import { setImmediate as tour } from 'node:timers/promises';
import { lignesDe, type Ligne } from '../db/repositories/sauvegarde.js';
import type { DB } from '../db/schema.js';
import { readPicture, type MediaStore } from '../media.js';
import { DESCRIPTION, FORMAT, IMAGES, SCHEMA, schemaDeLaSauvegarde, TABLES, VERSION, type TypeColonne } from './format.js';

const NUMERIQUE = (t: TypeColonne) => t === 'id' || t === 'entier' || t === 'nombre' || t === 'cible' || t.startsWith('ref:');

/** A row as the description writes it: its values in the columns' order, numbers as numbers. */
function valeurs(ligne: Ligne, colonnes: [string, TypeColonne][]): unknown[] {
  return colonnes.map(([nom, type]) => {
    const v = ligne[nom];
    if (v === null || v === undefined) return null;
    return NUMERIQUE(type) ? Number(v) : String(v);
  });
}

/** The zip's bytes, chunk by chunk. */
export async function* sauvegardeDe(db: Kysely<DB>, media: MediaStore, artisanId: number, creeLe: Date): AsyncGenerator<Uint8Array> {
  const sortie: Uint8Array[] = [];
  let erreur: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) erreur = err;
    else sortie.push(chunk);
  });
  const vider = function* () {
    if (erreur) throw erreur;
    while (sortie.length > 0) yield sortie.shift()!;
  };

  const description = new ZipDeflate(DESCRIPTION, { level: 6 });
  zip.add(description);
  const ecrire = (texte: string) => description.push(new Uint8Array(Buffer.from(texte, 'utf8')));
  ecrire(`{"format":${JSON.stringify(FORMAT)},"version":${VERSION},"application":"Norvo","creeLe":${JSON.stringify(creeLe.toISOString())},"schema":${JSON.stringify(SCHEMA)},"tables":{`);
  const images = new Set<string>();
  for (const [i, t] of TABLES.entries()) {
    const colonnes = Object.entries(t.colonnes);
    ecrire(`${i > 0 ? ',' : ''}${JSON.stringify(t.nom)}:{"colonnes":${JSON.stringify(colonnes.map(([n]) => n))},"lignes":[`);
    let premier = true;
    for await (const lot of lignesDe(db, t, artisanId)) {
      let texte = '';
      for (const ligne of lot) {
        for (const [nom, type] of colonnes) if (type === 'media' && typeof ligne[nom] === 'string') images.add(ligne[nom] as string);
        texte += `${premier ? '' : ','}${JSON.stringify(valeurs(ligne, colonnes))}`;
        premier = false;
      }
      ecrire(texte);
      yield* vider();
      await tour();
    }
    ecrire(']}');
  }
  // The pictures the records name and the store still has (three at most: a photo, a logo, a banner).
  const gardees: [string, Buffer][] = [];
  for (const nom of [...images].sort()) {
    const bytes = await readPicture(media, nom);
    if (bytes) gardees.push([nom, bytes]);
  }
  ecrire(`},"images":${JSON.stringify(gardees.map(([nom]) => nom))}}`);
  description.push(new Uint8Array(0), true);
  yield* vider();
  for (const [nom, bytes] of gardees) {
    // Pictures are compressed already.
    const image = new ZipPassThrough(`${IMAGES}${nom}`);
    zip.add(image);
    image.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), true);
    yield* vider();
  }
  const schema = new ZipDeflate(SCHEMA, { level: 6 });
  zip.add(schema);
  schema.push(new Uint8Array(Buffer.from(JSON.stringify(schemaDeLaSauvegarde(), null, 2), 'utf8')), true);
  zip.end();
  yield* vider();
}
