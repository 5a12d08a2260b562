// The pictures as rows of the database, on PostgreSQL: every server process, on any machine,
// serves what any other stored.

import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import { fileMediaStore, MEDIA_NAME, MIME_BY_EXT, newMediaName, type MediaStore } from '../../media.js';
import { engineOf } from '../engine.js';
import type { DB } from '../schema.js';

export function databaseMediaStore(db: Kysely<DB>): MediaStore {
  const saveAs = async (name: string, bytes: Uint8Array) => {
    const ext = name.split('.').pop() ?? '';
    await db
      .insertInto('media')
      .values({ name, mime: MIME_BY_EXT[ext] ?? 'application/octet-stream', bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), created_at: Date.now() })
      .execute();
  };
  return {
    saveAs,
    async save(bytes, kind) {
      const name = newMediaName(kind);
      await saveAs(name, bytes);
      return name;
    },
    async remove(name) {
      if (!name || !MEDIA_NAME.test(name)) return;
      await db.deleteFrom('media').where('name', '=', name).execute();
    },
    async open(name) {
      if (!MEDIA_NAME.test(name)) return null;
      const row = await db.selectFrom('media').select('bytes').where('name', '=', name).executeTakeFirst();
      return row ? { size: row.bytes.length, body: row.bytes } : null;
    },
    async names() {
      return (await db.selectFrom('media').select('name').orderBy('name').execute()).map((r) => r.name);
    },
  };
}

/** The store of the engine the server runs on: rows on PostgreSQL, files beside the SQLite file. */
export function mediaStoreFor(db: Kysely<DB>, config: Config): MediaStore {
  return engineOf(db) === 'postgres' ? databaseMediaStore(db) : fileMediaStore(config);
}
